// Members' private book houses. The house lookup (BookHouse.aspx, `d` = "2") answers the id of
// the house the member owns, or "0" when the member has none; the club keeps at most one per member.
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../memberGuard.ts';
import { choice, form, type FormValues, text } from './forms.ts';

const LookupForm = form({ required: { d: choice(['2']), y: text() } });

const NO_HOUSE = '0';

export function registerHouseRoutes(app: FastifyInstance): void {
  const { db } = app.club;

  app.post<{ Body: FormValues<typeof LookupForm> }>(
    '/BookHouse.aspx',
    // The record first: one that proves nobody is a 401 whatever else the form holds.
    { schema: { body: LookupForm }, config: { refusal: NO_HOUSE }, preValidation: requireMember('y') },
    async (request, reply) => {
      const memberId = request.member?.id;
      if (memberId === undefined) throw new Error('the route runs without its member check');
      const house = await db.selectFrom('stations').select('id').where('kind', '=', 'house').where('owner_id', '=', memberId).orderBy('id').limit(1).executeTakeFirst();
      return reply.type('text/plain; charset=utf-8').send(house === undefined ? NO_HOUSE : String(house.id));
    },
  );
}
