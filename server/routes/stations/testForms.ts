// Posting a form the way the client does, for the station tests.
import type { FastifyInstance } from 'fastify';

export type Fields = ReadonlyArray<readonly [string, string]>;

export const post = (app: FastifyInstance, url: string, fields: Fields) =>
  app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields.map(([k, v]) => [k, v])).toString(),
  });
