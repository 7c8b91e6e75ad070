// BookHouse.aspx (d = "2", y): the id of the member's house, or "0"; a member keeps at most one.
import type { FastifyInstance } from 'fastify';
import { memberOf, requireMember } from '../../memberGuard.ts';
import { choice, form, type FormValues, text } from '../support/forms.ts';
import { sendText } from '../support/replies.ts';

const LookupForm = form({ required: { d: choice(['2']), y: text() } });

const NO_HOUSE = '0';

export function registerHouseLookupRoute(app: FastifyInstance): void {
  const { db } = app.club;

  app.post<{ Body: FormValues<typeof LookupForm> }>(
    '/BookHouse.aspx',
    // The record first: one that proves nobody is a 401 whatever else the form holds.
    { schema: { body: LookupForm }, config: { refusal: NO_HOUSE }, preValidation: requireMember('y') },
    async (request, reply) => {
      const memberId = memberOf(request).id;
      const house = await db.selectFrom('stations').select('id').where('kind', '=', 'house').where('owner_id', '=', memberId).orderBy('id').limit(1).executeTakeFirst();
      return sendText(reply, house === undefined ? NO_HOUSE : String(house.id));
    },
  );
}
