// Nobody acts as another member, and no member acts as staff. Every member operation of the
// service (the table must hold every member route the app lists, so a new one cannot be left
// out) is tried with every way a member might pose as somebody else; the victim's rows are
// compared before and after each try, and so is the whole database where the record proves nobody.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueLoginRecord } from '../auth.ts';
import { memberFrom, memberRoutes } from '../memberGuard.ts';
import { post } from '../testing/forms.ts';
import { databaseDigest } from '../testing/digest.ts';
import { MEMBER_OPERATIONS, type MemberOperation, sendOperation } from '../testing/memberOperations.ts';
import { type SmallClub, startSmallClub, victimRows, victimTextsIn } from '../testing/smallClub.ts';

interface LoginRecord {
  readonly u: string;
  readonly t: string;
}

/** What the posing member holds, worked out once the club and its ended logins are made. */
interface Props {
  readonly attacker: LoginRecord;
  readonly victim: LoginRecord;
  readonly loggedOut: string;
  readonly passwordChanged: string;
}

interface Way {
  readonly name: string;
  /** The record text sent, or none. */
  readonly record: (props: Props) => string | undefined;
  /** 'nobody': the record proves nobody (401); 'attacker': it proves the attacker, whatever else it claims. */
  readonly proves: 'nobody' | 'attacker';
}

/** The token with one character changed, as a guess from a stolen half would be. */
const altered = (token: string): string => `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;

const WAYS: readonly Way[] = [
  { name: 'no record', record: () => undefined, proves: 'nobody' },
  { name: 'the victim’s phone alone', record: ({ victim }) => JSON.stringify({ u: victim.u }), proves: 'nobody' },
  { name: 'the victim’s phone with my token', record: ({ victim, attacker }) => JSON.stringify({ u: victim.u, t: attacker.t }), proves: 'nobody' },
  { name: 'the victim’s record with an altered token', record: ({ victim }) => JSON.stringify({ u: victim.u, t: altered(victim.t) }), proves: 'nobody' },
  { name: 'the victim’s record after logout', record: ({ loggedOut }) => loggedOut, proves: 'nobody' },
  { name: 'the victim’s record ended by a password change', record: ({ passwordChanged }) => passwordChanged, proves: 'nobody' },
  { name: 'the victim’s phone as a number with my token', record: ({ victim, attacker }) => `{"u":${victim.u},"t":"${attacker.t}"}`, proves: 'nobody' },
  { name: 'the victim’s phone with my token, claiming staff', record: ({ victim, attacker }) => JSON.stringify({ u: victim.u, t: attacker.t, ty: 2 }), proves: 'nobody' },
  {
    name: 'my record with extra fields claiming staff and the victim',
    record: ({ attacker, victim }) => JSON.stringify({ ...attacker, ty: 2, nic: '驿站的管理员', id: 2, phone: victim.u, y: { u: victim.u, t: victim.t } }),
    proves: 'attacker',
  },
];

const parse = (record: string): LoginRecord => JSON.parse(record) as LoginRecord;

function expectNothingOfTheVictim(reply: LightMyRequestResponse, club: SmallClub): void {
  expect(victimTextsIn(reply.body)).toEqual([]);
  expect(reply.body).not.toContain(club.victim.phone);
}

describe('posing as somebody else', () => {
  let club: SmallClub;
  let props: Props;
  /** The victim's record after the password change, the one valid login left. */
  let victimNow = '';

  beforeAll(async () => {
    club = await startSmallClub();
    // A handler that reads a record without saying so, to show that it fails loudly.
    club.app.post('/Probe/Undeclared.aspx', async (request) => (await memberFrom(request, 'u'))?.phone ?? '');
    const { db, victim } = club;
    // Ended the way the app ends it: the device sends it to Logout.aspx and forgets it.
    const loggedOut = await issueLoginRecord(db, victim.id);
    const logout = await post(club.app, '/Logout.aspx', [['u', loggedOut]]);
    expect(logout.body).toBe('suc');
    const passwordChanged = await issueLoginRecord(db, victim.id);
    const changed = await post(club.app, '/Account/EditPass.aspx', [['phone', victim.phone], ['password', victim.password], ['newpassword', 'a-new-password']]);
    expect(parse(changed.body).u).toBe(victim.phone);
    victimNow = changed.body;
    props = { attacker: parse(club.attacker.record), victim: parse(club.victim.record), loggedOut, passwordChanged };
  });
  afterAll(() => club.close());

  it('tries every member route the app lists, and no route that is none', () => {
    const listed = new Set(memberRoutes(club.app).map((route) => `${route.method} ${route.url}`));
    expect(new Set(MEMBER_OPERATIONS.map((operation) => operation.route))).toEqual(listed);
  });

  it('fails loudly where a handler reads a record its route does not declare', async () => {
    const reply = await post(club.app, '/Probe/Undeclared.aspx', [['u', club.attacker.record]]);
    expect(reply.statusCode).toBe(500);
  });

  const cases = WAYS.flatMap((way) => MEMBER_OPERATIONS.map((operation) => [operation.name, way.name, operation, way] as const));

  it.each(cases)('%s with %s: never the victim’s data, never a change to it', async (_operation, _way, operation: MemberOperation, way: Way) => {
    const victimBefore = await victimRows(club);
    const before = await databaseDigest(club.db);
    const reply = await sendOperation(club, operation, way.record(props));
    expectNothingOfTheVictim(reply, club);
    expect(await victimRows(club)).toEqual(victimBefore);
    if (way.proves === 'nobody') {
      expect([reply.statusCode, reply.body]).toEqual([401, 'Unauthorized']);
      expect(await databaseDigest(club.db)).toEqual(before);
    } else if (operation.staffOnly !== undefined) {
      expect(operation.staffOnly(reply), reply.body).toBe(true);
      expect(await databaseDigest(club.db)).toEqual(before);
    } else {
      // Served, for the attacker alone.
      expect(reply.statusCode, reply.body).toBe(200);
    }
  });

  // The staff-only operations, with the records of members who are not staff. Together with the
  // table above (a member's record claiming staff), this is every way in without a staff login.
  const staffOnly = MEMBER_OPERATIONS.filter((operation) => operation.staffOnly !== undefined);
  const members = [
    ['my own record', () => club.attacker.record],
    ['the victim’s own record', () => victimNow],
  ] as const;

  it.each(staffOnly.flatMap((operation) => members.map(([who, record]) => [operation.name, who, operation, record] as const)))(
    '%s with %s is refused, and changes nothing anywhere',
    async (_operation, _who, operation, record) => {
      const before = await databaseDigest(club.db);
      const reply = await sendOperation(club, operation, record());
      expect(operation.staffOnly?.(reply), reply.body).toBe(true);
      expect(await databaseDigest(club.db)).toEqual(before);
    },
  );
});

// The table's requests are the real thing: sent with the victim's own record (staff's for what
// staff do), each reads or changes what it is aimed at. Without this, a table of misfit forms
// would pass the cases above for the wrong reason.
describe('the member operations of the table', () => {
  let club: SmallClub;
  beforeAll(async () => {
    club = await startSmallClub();
  });
  afterAll(() => club.close());

  it.each(MEMBER_OPERATIONS.map((operation) => [operation.name, operation] as const))('%s reaches its target with the right record', async (_name, operation) => {
    const before = await victimRows(club);
    const reply = await sendOperation(club, operation, operation.reachedBy === 'victim' ? club.victim.record : club.staff.record);
    const changed = JSON.stringify(await victimRows(club)) !== JSON.stringify(before);
    expect(operation.reached(reply, changed, club), `${reply.statusCode} ${reply.body.slice(0, 200)}`).toBe(true);
  });
});
