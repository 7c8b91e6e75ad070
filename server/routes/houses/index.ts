// Members' private book houses. A house is a station of its own kind, owned by one member; its
// comments go through the stations' BookHouseMessages.aspx, and it never shows in a station list.
//
//   BookHouse.aspx               d = "2", y        the id of the member's house, or "0" (lookup.ts)
//   MyBookHouse.aspx             v | u, bid        a house's page; the owner's removal of a book (page.ts)
//   AddBookHouse.aspx?u=         houseName, …      a new house (create.ts)
//   Account/EditMyHouse.aspx     v = "3" | "4"     the own house's texts; their save with a picture (edit.ts)
//   OtherBookHouse.aspx          c                 every house, newest first (list.ts)
//
// Whatever acts for a member names the member by its login record; one that proves nobody is a 401.
import type { FastifyInstance } from 'fastify';
import { registerHouseCreateRoute } from './create.ts';
import { registerHouseEditRoute } from './edit.ts';
import { registerHouseListRoute } from './list.ts';
import { registerHouseLookupRoute } from './lookup.ts';
import { registerHousePageRoute } from './page.ts';

export async function registerHouseRoutes(app: FastifyInstance): Promise<void> {
  registerHouseLookupRoute(app);
  registerHousePageRoute(app);
  registerHouseCreateRoute(app);
  registerHouseListRoute(app);
  await registerHouseEditRoute(app);
}
