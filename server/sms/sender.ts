// Outgoing SMS. The club's real provider plugs in behind this interface; the development
// server's outbox keeps the messages instead of sending them.

export interface SmsMessage {
  readonly phone: string;
  readonly text: string;
  readonly sentAt: number;
}

/**
 * Why a message was not sent, as far as the member is told: the provider's own limit for the
 * phone (a minute's or a day's), a number it will not send to, a provider that will not send
 * for this club at all (key, balance, sign or template), or anything else, worth a later try.
 */
export type SmsFailure = 'too-soon' | 'daily-limit' | 'bad-phone' | 'unavailable' | 'failed';

/**
 * A message that was not sent. The message is for the operator: it names the provider and its
 * code, never a key, a signature, the phone or the text (which holds a code).
 */
export class SmsSendError extends Error {
  override name = 'SmsSendError';

  constructor(
    message: string,
    readonly failure: SmsFailure = 'failed',
  ) {
    super(message);
  }
}

export interface SmsSender {
  /**
   * Sends one message. Resolves once the provider has taken it (sent); rejects when it was not
   * sent, with an SmsSendError saying why. A provider that sends only approved templates fills
   * its template with `code`; a gateway that takes free text sends `text`.
   */
  send(phone: string, text: string, code: string): Promise<void>;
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
