// Members' private book houses. A house is a station of its own kind, owned by one member; its
// comments go through the stations' BookHouseMessages.aspx, and it never shows in a station list.
//
//   BookHouse.aspx               d = "2", y        the id of the member's house, or "0" (a member keeps at most one)
//   MyBookHouse.aspx             v | u, bid        a house's page; the owner's removal of a book (houses/page.ts)
//   AddBookHouse.aspx?u=         houseName, …      a new house (houses/create.ts)
//   Account/EditMyHouse.aspx     v = "3" | "4"     the own house's texts; their save with a picture (houses/edit.ts)
//   OtherBookHouse.aspx          c                 every house, newest first (houses/list.ts)
//
// Whatever acts for a member names the member by its login record; one that proves nobody is a 401.
import type { FastifyInstance } from 'fastify';
import { memberOf, requireMember } from '../memberGuard.ts';
import { choice, form, type FormValues, text } from './support/forms.ts';
import { sendText } from './support/replies.ts';
import { registerHouseCreateRoute } from './houses/create.ts';
import { registerHouseEditRoute } from './houses/edit.ts';
import { registerHouseListRoute } from './houses/list.ts';
import { registerHousePageRoute } from './houses/page.ts';

const LookupForm = form({ required: { d: choice(['2']), y: text() } });

const NO_HOUSE = '0';

export async function registerHouseRoutes(app: FastifyInstance): Promise<void> {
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
  registerHousePageRoute(app);
  registerHouseCreateRoute(app);
  registerHouseListRoute(app);
  await registerHouseEditRoute(app);
}
