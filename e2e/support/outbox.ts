// Reading the codes a test server sent by SMS: the same rule the development server's
// /dev/sms-outbox applies, over the outbox the server sends through.
import { codeInMessage } from '../../server/smsCodes.ts';
import type { OutboxSmsSender } from '../../server/sms/sender.ts';

/** The code in an SMS text: its first run of four to eight digits that is part of no longer number. */
export const codeIn = codeInMessage;

/** The code of the latest SMS sent to this phone; fails when there is none. */
export function latestCode(outbox: OutboxSmsSender, phone: string): string {
  const latest = outbox.latestTo(phone);
  if (latest === undefined) throw new Error(`no SMS was sent to ${phone}`);
  const code = codeIn(latest.text);
  if (code === undefined) throw new Error(`the latest SMS to ${phone} holds no code: "${latest.text}"`);
  return code;
}
