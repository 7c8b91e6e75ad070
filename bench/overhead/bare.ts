// The same four requests on a bare Fastify 5 server: the form parser, production's JSON log to
// a stream that drops it, and handlers that run the service's own queries on the service's own
// database handle. The difference from the service is what the service's hooks and checks cost.
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { verifyLoginRecord } from '../../server/auth.ts';
import type { Db } from '../../server/db/database.ts';
import { PAGE_SIZE } from '../../server/routes/catalogue/lists.ts';
import { categoryPage, searchPage } from '../../server/routes/catalogue/queries.ts';
import { nearestStations, readPosition } from '../../server/routes/stations/nearby.ts';
import { readPage } from '../../server/routes/support/paging.ts';
import { textField } from '../../server/memberGuard.ts';
import { listenOnLoopback } from '../../e2e/support/loopback.ts';

/** A log stream that keeps nothing, as /dev/null would. */
export const nullStream = { write(_line: string): void {} };

const json = (reply: FastifyReply, value: unknown): FastifyReply => reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
const list = (reply: FastifyReply, books: readonly unknown[]): FastifyReply =>
  books.length === 0 ? reply.type('text/plain; charset=utf-8').send('') : json(reply, books);

function window(body: unknown) {
  const page = readPage(textField(body, 'page') ?? '', PAGE_SIZE);
  if (page.kind !== 'page') throw new Error('the bench sends first pages only');
  return page.window;
}

export async function startBare(db: Db): Promise<{ app: FastifyInstance; origin: string }> {
  const app = Fastify({ logger: { level: 'info', stream: nullStream } });
  await app.register(formbody);
  app.post('/BooksList.aspx', async (request, reply) => list(reply, await categoryPage(db, { category: Number(textField(request.body, 'cid')) }, window(request.body))));
  app.post('/Search.aspx', async (request, reply) => list(reply, await searchPage(db, textField(request.body, 's') ?? '', window(request.body))));
  app.post('/ReadBookPost.aspx', async (request, reply) => {
    const position = readPosition(textField(request.body, 'lat'), textField(request.body, 'lng'));
    return json(reply, position === undefined ? [] : await nearestStations(db, position));
  });
  app.post('/UserCenter.aspx', async (request, reply) => {
    const member = await verifyLoginRecord(db, textField(request.body, 'u') ?? '');
    if (member === null) return reply.code(401).send('Unauthorized');
    return json(reply, { nic: member.name, pic: member.photo, ty: member.memberType });
  });
  return { app, origin: await listenOnLoopback(app) };
}
