// AddBookHouse.aspx: a member opens a house. The login record comes in the address (`u`), the
// form in the body (`houseName`, `home_intro`); the reply is the new house's id, or "0" when
// none was made: a member keeps at most one house, which the database's unique index holds
// also for two creates at once.
import type { FastifyInstance } from 'fastify';
import type { Member } from '../../auth.ts';
import type { Db } from '../../db/database.ts';
import { memberOf, requireMember } from '../../memberGuard.ts';
import { form, type FormValues, keptName, SENT_NAME_MAX_UNITS, text } from '../support/forms.ts';
import { sendText } from '../support/replies.ts';
import { HOUSE_INTRO_MAX_UNITS, HOUSE_NAME_MAX_UNITS } from './houseTexts.ts';

const RecordQuery = form({ required: { u: text() } });
const CreateForm = form({ required: { houseName: text({ maxUnits: SENT_NAME_MAX_UNITS }), home_intro: text({ maxUnits: HOUSE_INTRO_MAX_UNITS }) } });

const NOT_CREATED = '0';

export interface NewHouse {
  readonly name: string;
  readonly intro: string;
}

/**
 * Opens the member's house; its id, or undefined when the member has one already. The house
 * takes the owner's address and phone as its own, which the book detail of its books shows.
 */
export async function createHouse(db: Db, member: Member, house: NewHouse, now: number = Date.now()): Promise<number | undefined> {
  const owner = await db.selectFrom('members').select(['phone', 'province', 'city', 'county', 'addr']).where('id', '=', member.id).executeTakeFirst();
  if (owner === undefined) return undefined;
  const made = await db
    .insertInto('stations')
    .values({
      kind: 'house', owner_id: member.id, name: house.name, tel: owner.phone, pics: '', province: owner.province, city: owner.city, county: owner.county, addr: owner.addr,
      lat: null, lng: null, infos: house.intro, way: '', station_type: null, activity: 0, created_at: now,
    })
    .onConflict((conflict) => conflict.doNothing())
    .returning('id')
    .executeTakeFirst();
  return made?.id;
}

export function registerHouseCreateRoute(app: FastifyInstance): void {
  const { db } = app.club;

  app.post<{ Querystring: FormValues<typeof RecordQuery>; Body: FormValues<typeof CreateForm> }>(
    '/AddBookHouse.aspx',
    // The record first: one that proves nobody is a 401 whatever else the form holds.
    { schema: { querystring: RecordQuery, body: CreateForm }, config: { refusal: NOT_CREATED }, preValidation: requireMember('u', 'query') },
    async (request, reply) => {
      const name = keptName(request.body.houseName, HOUSE_NAME_MAX_UNITS);
      if (name === undefined) return sendText(reply, NOT_CREATED);
      const id = await createHouse(db, memberOf(request), { name, intro: request.body.home_intro });
      return sendText(reply, id === undefined ? NOT_CREATED : String(id));
    },
  );
}
