// Signing in to the console: the token travels as `Authorization: Bearer …`, never as a cookie.
import Type, { type Static } from 'typebox';
import { Id } from './common.ts';

/** An 11-digit mobile number, the first digit a 1: the club's accounts are known by it. */
export const PHONE_PATTERN = '^1[0-9]{10}$';

export const SignInBody = Type.Object(
  {
    phone: Type.String({ pattern: PHONE_PATTERN }),
    password: Type.String({ minLength: 1, maxLength: 1024 }),
  },
  { additionalProperties: false },
);
export type SignInBody = Static<typeof SignInBody>;

/** Who may use the console: the club's administrators, and staff at their own station. */
export const ConsoleRole = Type.Union([Type.Literal('admin'), Type.Literal('staff')]);
export type ConsoleRole = Static<typeof ConsoleRole>;

export const ConsoleAccount = Type.Object({
  id: Id,
  phone: Type.String(),
  name: Type.String(),
  role: ConsoleRole,
  /** Staff: the station they work at; an administrator may have one too, or none. */
  stationId: Type.Union([Id, Type.Null()]),
  stationName: Type.Union([Type.String(), Type.Null()]),
});
export type ConsoleAccount = Static<typeof ConsoleAccount>;

/** The token ends after this long without a request. */
export const SESSION_IDLE_HOURS = 12;

export const SessionReply = Type.Object({ token: Type.String(), account: ConsoleAccount });
export type SessionReply = Static<typeof SessionReply>;

export const WhoAmIReply = Type.Object({ account: ConsoleAccount });
export type WhoAmIReply = Static<typeof WhoAmIReply>;
