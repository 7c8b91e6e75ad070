// Outgoing SMS. The club's real provider plugs in behind this interface; the local sender keeps
// the messages in an outbox instead of sending them.

export interface SmsMessage {
  readonly phone: string;
  readonly text: string;
  readonly sentAt: number;
}

export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export class OutboxSmsSender implements SmsSender {
  private readonly messages: SmsMessage[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  async send(phone: string, text: string): Promise<void> {
    this.messages.push({ phone, text, sentAt: this.now() });
  }

  /** The messages sent to one phone, oldest first. */
  sentTo(phone: string): readonly SmsMessage[] {
    return this.messages.filter((message) => message.phone === phone);
  }
}
