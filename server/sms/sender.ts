// Outgoing SMS. The club's real provider plugs in behind this interface; the development
// server's outbox keeps the messages instead of sending them.

export interface SmsMessage {
  readonly phone: string;
  readonly text: string;
  readonly sentAt: number;
}

export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

/**
 * The development server's outbox: the latest message of each phone and nothing older, since
 * only the latest code counts.
 */
export class OutboxSmsSender implements SmsSender {
  private readonly latest = new Map<string, SmsMessage>();

  constructor(private readonly now: () => number = Date.now) {}

  async send(phone: string, text: string): Promise<void> {
    this.latest.set(phone, { phone, text, sentAt: this.now() });
  }

  /** The latest message sent to the phone, if any. */
  latestTo(phone: string): SmsMessage | undefined {
    return this.latest.get(phone);
  }

  /** Messages held: one for each phone sent one. */
  get size(): number {
    return this.latest.size;
  }
}
