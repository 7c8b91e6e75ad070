// An outbox for the tests that count what was sent: it works as the development server's
// outbox and keeps every message besides.
import { OutboxSmsSender, type SmsMessage } from '../sms/sender.ts';

export class RecordingSmsSender extends OutboxSmsSender {
  private readonly messages: SmsMessage[] = [];

  override async send(phone: string, text: string): Promise<void> {
    await super.send(phone, text);
    const latest = this.latestTo(phone);
    if (latest !== undefined) this.messages.push(latest);
  }

  /** Every message sent to one phone, oldest first. */
  sentTo(phone: string): readonly SmsMessage[] {
    return this.messages.filter((message) => message.phone === phone);
  }
}
