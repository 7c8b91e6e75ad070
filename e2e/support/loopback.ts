// A server of ours started for a walk or a bench: on the loopback address, on a port the system picks.
import type { FastifyInstance } from 'fastify';

/** Starts listening and gives the origin it answers at, `http://127.0.0.1:PORT`. */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address !== 'object') throw new Error('the server is not on a TCP port');
  return `http://127.0.0.1:${address.port}`;
}
