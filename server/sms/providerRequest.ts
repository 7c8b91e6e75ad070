// One POST to an SMS provider, as every sender makes it: to the configured address only (a
// redirect could carry the key elsewhere), within a time limit, and with errors that name the
// far end and what went wrong, never the address, the key or the message.
import { type SmsFailure, SmsSendError } from './sender.ts';

export const DEFAULT_PROVIDER_TIMEOUT_MS = 10_000;

/** More than any provider's answer to one message; the rest is not read. */
const MAX_REPLY_CHARS = 64 * 1024;

export interface ProviderPost {
  /** How errors name the far end: "the SMS gateway", "Aliyun SMS". */
  readonly who: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly timeoutMs: number;
  readonly fetch: typeof fetch;
}

export async function postToProvider(post: ProviderPost): Promise<Response> {
  try {
    return await post.fetch(post.url, {
      method: 'POST',
      headers: post.headers,
      body: post.body,
      redirect: 'error',
      signal: AbortSignal.timeout(post.timeoutMs),
    });
  } catch (error) {
    const timedOut = error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
    throw new SmsSendError(timedOut ? `${post.who} did not answer within ${post.timeoutMs} ms` : `${post.who} could not be reached`);
  }
}

/** The reply read as JSON; undefined when it is none (or too long to be a provider's answer). */
export async function readJsonReply(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return undefined;
  }
  if (text.length > MAX_REPLY_CHARS) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A field of a JSON object, when the value is one. */
export function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>)[name] : undefined;
}

// Codes and request ids go into log lines: only what such a code is made of, and not much of it.
const PRINTABLE_CODE = /^[A-Za-z0-9._:-]{1,100}$/;

/** A provider's code or request id as a log line may show it; undefined for anything else. */
export function printableCode(value: unknown): string | undefined {
  return typeof value === 'string' && PRINTABLE_CODE.test(value) ? value : undefined;
}

export interface FailureTable {
  /** Codes the provider documents, each with what the member is told. */
  readonly codes: Readonly<Record<string, SmsFailure>>;
  /** Families of codes ("AuthFailure." and its members), for the codes the table does not name. */
  readonly families?: ReadonlyArray<readonly [prefix: string, failure: SmsFailure]>;
}

/** What a provider's code means for the member; an undocumented code is worth a later try. */
export function failureOf(code: string, table: FailureTable): SmsFailure {
  const named = table.codes[code];
  if (named !== undefined) return named;
  return table.families?.find(([prefix]) => code.startsWith(prefix))?.[1] ?? 'failed';
}

/** The error for a provider's refusal: its code and request id for the operator, nothing else. */
export function refusalError(who: string, code: string | undefined, requestId: string | undefined, failure: SmsFailure): SmsSendError {
  const named = code === undefined ? 'an answer without a readable code' : code;
  const request = requestId === undefined ? '' : ` (request ${requestId})`;
  return new SmsSendError(`${who} refused the message: ${named}${request}`, failure);
}
