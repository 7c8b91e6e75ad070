// Posting a form the way the client does, for the service's tests.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

export type Fields = ReadonlyArray<readonly [string, string]>;

export interface SendOptions {
  /** The client address the limits count. */
  readonly remoteAddress?: string;
}

/** The fields encoded as the client's forms send them, in their order. */
export function formText(fields: Fields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

export function post(app: FastifyInstance, url: string, fields: Fields, options: SendOptions = {}): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: formText(fields),
    ...(options.remoteAddress === undefined ? {} : { remoteAddress: options.remoteAddress }),
  });
}
