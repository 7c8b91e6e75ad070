// Sends SMS through a club's provider: a POST of {"phone", "text"} as JSON to a gateway
// address, with a bearer token. Errors name only what went wrong, never the address, the
// token or the text (which holds a code).
import { DEFAULT_PROVIDER_TIMEOUT_MS, postToProvider } from './providerRequest.ts';
import { SmsSendError, type SmsSender } from './sender.ts';

export const DEFAULT_GATEWAY_TIMEOUT_MS = DEFAULT_PROVIDER_TIMEOUT_MS;

export interface HttpSmsSenderOptions {
  readonly url: string;
  readonly token?: string | undefined;
  readonly timeoutMs?: number;
  /** For tests; the platform's fetch by default. */
  readonly fetch?: typeof fetch;
}

export class HttpSmsSender implements SmsSender {
  readonly #url: string;
  readonly #token: string | undefined;
  readonly #timeoutMs: number;
  readonly #fetch: typeof fetch;

  constructor(options: HttpSmsSenderOptions) {
    this.#url = options.url;
    this.#token = options.token;
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_GATEWAY_TIMEOUT_MS;
    this.#fetch = options.fetch ?? globalThis.fetch;
  }

  async send(phone: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (this.#token !== undefined) headers['authorization'] = `Bearer ${this.#token}`;
    const response = await postToProvider({ who: 'the SMS gateway', url: this.#url, headers, body: JSON.stringify({ phone, text }), timeoutMs: this.#timeoutMs, fetch: this.#fetch });
    // What the gateway says beyond its status is not needed.
    await response.body?.cancel().catch(() => undefined);
    if (!response.ok) throw new SmsSendError(`the SMS gateway answered ${response.status}`);
  }
}
