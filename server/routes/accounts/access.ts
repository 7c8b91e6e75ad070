// Getting into and out of an account: login (Login.aspx), the registration code and the
// registration (Reg.aspx), the password change (Account/EditPass.aspx), the forgotten password
// (FindPass.aspx, whose code request is Reg.aspx's own) and closing the account
// (Account/CloseAccount.aspx).
//
// Every limit is counted in the database before a password is hashed or a code compared, and a
// phone without an account goes the same way as one with, against a dummy hash, so neither the
// answer nor its time tells whether a phone is a member's; only while the hashing queue is full
// is a phone whose owner lately logged in served first. Passwords, codes and login records
// appear in no log line.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { closeAccount, hasOpenLoan } from '../../accountClosing.ts';
import { issueLoginRecord, revokeMemberSessions } from '../../auth.ts';
import type { Account } from '../../credentials.ts';
import { inTransaction, type Db } from '../../db/database.ts';
import { visibleText, withoutDisplayControls } from '../../displayText.ts';
import { hit } from '../../limits.ts';
import type { ServiceMetrics } from '../../metrics.ts';
import { checkPassword, passwordCheck, passwordsOf, type Passwords, turnOf } from '../../passwordCheck.ts';
import { BUSY } from '../../passwordQueue.ts';
import { memberOf, requireMember } from '../../memberGuard.ts';
import { type CodeRefusal, SmsCodes } from '../../smsCodes.ts';
import { SmsSendError } from '../../sms/sender.ts';
import { form, type FormValues, SENT_NAME_MAX_UNITS, text, utf16Length } from '../support/forms.ts';
import { sendJson, sendJsonText, sendText } from '../support/replies.ts';
import { NICKNAME_MAX_UNITS } from './nickname.ts';

export { maskedPhone, PASSWORD_CHECK_WINDOW_MS, PASSWORD_CHECKS_PER_ADDRESS } from '../../passwordCheck.ts';

const MINUTE = 60_000;

/** A mobile number: 11 digits, the first a 1. */
const PHONE = /^1[0-9]{10}$/;
export const PASSWORD_MIN_UNITS = 6;
export const PASSWORD_MAX_UNITS = 64;
/** Older accounts (staff made on the machine) may have longer passwords; nothing longer is checked. */
const LOGIN_PASSWORD_MAX_UNITS = 1024;

/** Registrations one client address may try. */
export const REGISTRATIONS_PER_ADDRESS = 20;
export const REGISTRATION_WINDOW_MS = 10 * MINUTE;

export const LOGIN_REFUSAL = 'error';

/** What Reg.aspx tells the member; the code request shows `code` unless `res` is "suc". */
export const REG_TEXTS = {
  badForm: '请求有误，请重试',
  phone: '请输入正确的手机号码',
  tooOften: '发送过于频繁，请稍后再试',
  dailyLimit: '今日获取验证码次数已达上限，请明天再试',
  notSent: '短信发送失败，请稍后再试',
  nickname: '请输入昵称',
  nicknameLength: `昵称不能超过${NICKNAME_MAX_UNITS}个字`,
  nicknameCharacters: '昵称含有不能使用的字符',
  sex: '请选择性别',
  password: `密码长度应为${PASSWORD_MIN_UNITS}到${PASSWORD_MAX_UNITS}位`,
  passwordsDiffer: '两次密码输入不统一',
  code: '验证码错误或已过期',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  busy: '服务器繁忙，请稍后再试',
  tooManyTries: '操作过于频繁，请稍后再试',
  noGateway: '短信服务未开通，请联系读书会',
} as const;

const CODE_REFUSALS: Readonly<Record<CodeRefusal, string>> = {
  'no-gateway': REG_TEXTS.noGateway,
  'too-soon': REG_TEXTS.tooOften,
  'address-limit': REG_TEXTS.tooOften,
  'daily-limit': REG_TEXTS.dailyLimit,
  'bad-phone': REG_TEXTS.phone,
  // A provider that will not send for the club (key, balance, sign, template) is as good as none.
  unavailable: REG_TEXTS.noGateway,
  'not-sent': REG_TEXTS.notSent,
};

const LoginForm = form({ required: { phone: text({ maxUnits: 64 }), password: text({ maxUnits: LOGIN_PASSWORD_MAX_UNITS }) } });
type LoginValues = FormValues<typeof LoginForm>;

// One endpoint, two forms: the code request (t = "v", phone) and the registration. Every field
// is optional here, so each missing or wrong one gets its own reason below.
const RegForm = form({
  optional: {
    t: text({ maxUnits: 8 }),
    phone: text({ maxUnits: 64 }),
    ni_name: text({ maxUnits: SENT_NAME_MAX_UNITS }),
    sex: text({ maxUnits: 8 }),
    password1: text({ maxUnits: 1000 }),
    password2: text({ maxUnits: 1000 }),
    valcode: text({ maxUnits: 64 }),
  },
});
type RegValues = FormValues<typeof RegForm>;

// The forgotten password: Reg.aspx's code request (t = "v") and fields, less nickname and sex.
const FindPassForm = form({
  optional: {
    t: text({ maxUnits: 8 }),
    phone: text({ maxUnits: 64 }),
    password1: text({ maxUnits: 1000 }),
    password2: text({ maxUnits: 1000 }),
    valcode: text({ maxUnits: 64 }),
  },
});
type FindPassValues = FormValues<typeof FindPassForm>;

/** What closing an account answers, as Reg.aspx does: `res` "suc", or `code` to show. */
export const CLOSE_TEXTS = {
  badForm: REG_TEXTS.badForm,
  onLoan: '请先归还所借书籍',
  wrongPassword: '密码错误',
  tooManyTries: REG_TEXTS.tooManyTries,
} as const;

const CloseForm = form({ required: { u: text(), password: text({ maxUnits: LOGIN_PASSWORD_MAX_UNITS }) } });
type CloseValues = FormValues<typeof CloseForm>;

const EditPassForm = form({
  required: {
    phone: text({ maxUnits: 64 }),
    password: text({ maxUnits: LOGIN_PASSWORD_MAX_UNITS }),
    newpassword: text({ maxUnits: LOGIN_PASSWORD_MAX_UNITS }),
  },
});
type EditPassValues = FormValues<typeof EditPassForm>;

function regRefusal(reply: FastifyReply, code: string): FastifyReply {
  return sendJson(reply, { res: 'error', code });
}

// No control characters: a nickname is shown as one line of plain text everywhere.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** The nickname as kept: without display controls. */
function keptNickname(body: RegValues): string {
  return withoutDisplayControls(body.ni_name ?? '');
}

/** The reason a registration form is refused before any code is looked at, or null. */
export function registrationFormProblem(body: RegValues): string | null {
  const { phone = '', sex, password1 = '', password2 } = body;
  const nickname = keptNickname(body);
  if (!PHONE.test(phone)) return REG_TEXTS.phone;
  if (visibleText(nickname).trim() === '') return REG_TEXTS.nickname;
  if (utf16Length(nickname) > NICKNAME_MAX_UNITS) return REG_TEXTS.nicknameLength;
  if (CONTROL.test(nickname)) return REG_TEXTS.nicknameCharacters;
  if (sex !== '0' && sex !== '1') return REG_TEXTS.sex;
  return newPasswordProblem(phone, password1, password2);
}

/** The reason a new password is refused before any code is looked at, or null. */
export function newPasswordProblem(phone: string, password1: string, password2: string | undefined): string | null {
  if (!PHONE.test(phone)) return REG_TEXTS.phone;
  if (password1.length < PASSWORD_MIN_UNITS || password1.length > PASSWORD_MAX_UNITS) return REG_TEXTS.password;
  if (password2 !== password1) return REG_TEXTS.passwordsDiffer;
  return null;
}

/** What the access routes share: the database, and the service's one queue for every hash (logins, new members, password changes). */
interface Access extends Passwords {
  readonly codes: SmsCodes;
  readonly metrics: ServiceMetrics;
}

// ---- login ----

function registerLoginRoute(app: FastifyInstance, access: Access): void {
  app.post<{ Body: LoginValues }>('/Login.aspx', { schema: { body: LoginForm }, config: { refusal: LOGIN_REFUSAL } }, async (request, reply) => {
    const { phone, password } = request.body;
    if (!PHONE.test(phone) || password === '') return sendText(reply, LOGIN_REFUSAL);
    const account = await checkPassword(access, request, phone, password);
    if (!account) return sendText(reply, LOGIN_REFUSAL);
    return sendJsonText(reply, await issueLoginRecord(access.db, account.id));
  });
}

// ---- registration ----

async function requestCode({ codes, metrics }: Access, request: FastifyRequest, reply: FastifyReply, phone: string): Promise<FastifyReply> {
  // Member or not, the same: the code goes to the phone, and only its holder learns more.
  if (!PHONE.test(phone)) return regRefusal(reply, REG_TEXTS.phone);
  const result = await codes.request(phone, request.ip);
  metrics.countCodeRequest(result);
  if (result.sent) return sendJson(reply, { res: 'suc' });
  if (result.error !== undefined) {
    // The sender's own words name the provider's code; nothing of the message, which holds the code, nor of any key.
    const cause = result.error instanceof SmsSendError ? result.error.message : 'the SMS sender failed';
    // A key, balance, sign or template the provider refuses stops every code until the operator acts.
    if (result.reason === 'unavailable') request.log.error({ cause }, 'a registration code could not be sent: the SMS provider will not send for the club');
    else request.log.warn({ cause }, 'a registration code could not be sent');
  }
  return regRefusal(reply, CODE_REFUSALS[result.reason]);
}

type Registration = { readonly record: string } | { readonly refused: string };

/** Uses the code up and makes the member, in one transaction: the new member's login record, or why not. */
async function createMember(db: Db, codeId: number, body: RegValues, passwordHash: string, now: number): Promise<Registration> {
  return inTransaction(db, async (trx): Promise<Registration> => {
    if (!(await SmsCodes.consume(trx, codeId, now))) return { refused: REG_TEXTS.code };
    const created = await trx
      .insertInto('members')
      // The default photo is no file of the member's: the empty name shows the fallback.
      .values({ phone: body.phone ?? '', password_hash: passwordHash, name: keptNickname(body), sex: body.sex === '0' ? 0 : 1, member_type: 1, created_at: now })
      .onConflict((conflict) => conflict.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!created) return { refused: REG_TEXTS.registered };
    return { record: await issueLoginRecord(trx, created.id, now) };
  });
}

/** Counts a registration or a reset against the address's ceiling, which the two share; false when it is reached. */
async function registrationAllowed({ db, metrics }: Access, request: FastifyRequest): Promise<boolean> {
  if ((await hit(db, `register:address:${request.ip}`, REGISTRATIONS_PER_ADDRESS, REGISTRATION_WINDOW_MS)).allowed) return true;
  metrics.countRefusal('registrations-per-address');
  return false;
}

async function register(access: Access, request: FastifyRequest, reply: FastifyReply, body: RegValues): Promise<FastifyReply> {
  const { db, codes, credentials, metrics } = access;
  if (!(await registrationAllowed(access, request))) return regRefusal(reply, REG_TEXTS.tooManyTries);
  const problem = registrationFormProblem(body);
  if (problem !== null) return regRefusal(reply, problem);
  const phone = body.phone ?? '';
  const password = body.password1 ?? '';
  // The code before anything else, so only the phone's holder learns whether it is a member's.
  const codeId = await codes.check(phone, body.valcode ?? '');
  if (codeId === null) return regRefusal(reply, REG_TEXTS.code);
  const member = await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst();
  if (member) return regRefusal(reply, REG_TEXTS.registered);
  // Hashed before the code is used up, so a full queue leaves the member a code to try again with;
  // the code proved the phone, so the hash goes in the first lane.
  const passwordHash = await credentials.hash(password, turnOf(request, phone, true));
  if (passwordHash === BUSY) {
    metrics.countRefusal('password-queue-full');
    return regRefusal(reply, REG_TEXTS.busy);
  }
  const outcome = await createMember(db, codeId, body, passwordHash, Date.now());
  return 'record' in outcome ? sendJsonText(reply, outcome.record) : regRefusal(reply, outcome.refused);
}

function registerRegistrationRoute(app: FastifyInstance, access: Access): void {
  app.post<{ Body: RegValues }>('/Reg.aspx', { schema: { body: RegForm }, config: { refusal: { res: 'error', code: REG_TEXTS.badForm } } }, async (request, reply) => {
    const body: RegValues = request.body ?? {};
    if (body.t === 'v') return requestCode(access, request, reply, body.phone ?? '');
    if (body.t !== undefined) return regRefusal(reply, REG_TEXTS.badForm);
    return register(access, request, reply, body);
  });
}

// ---- the password change ----

/**
 * Puts the new hash in place of the one just checked, and ends every login: every device logged
 * in before holds the old password's logins. The new login record, or null when the password
 * changed meanwhile.
 */
async function changePassword(db: Db, account: Account, passwordHash: string): Promise<string | null> {
  return inTransaction(db, async (trx) => {
    const changed = await trx
      .updateTable('members')
      .set({ password_hash: passwordHash })
      .where('id', '=', account.id)
      .where('password_hash', '=', account.passwordHash)
      .executeTakeFirst();
    if (changed.numUpdatedRows === 0n) return null;
    await revokeMemberSessions(trx, account.id);
    return issueLoginRecord(trx, account.id);
  });
}

function registerPasswordChangeRoute(app: FastifyInstance, access: Access): void {
  app.post<{ Body: EditPassValues }>(
    '/Account/EditPass.aspx',
    { schema: { body: EditPassForm }, config: { refusal: LOGIN_REFUSAL } },
    async (request, reply) => {
      const { phone, password, newpassword } = request.body;
      if (!PHONE.test(phone) || password === '' || newpassword.length < PASSWORD_MIN_UNITS || newpassword.length > PASSWORD_MAX_UNITS) {
        return sendText(reply, LOGIN_REFUSAL);
      }
      const account = await checkPassword(access, request, phone, password);
      if (!account) return sendText(reply, LOGIN_REFUSAL);
      // The old password was right just now: the first lane.
      const passwordHash = await access.credentials.hash(newpassword, turnOf(request, phone, true));
      if (passwordHash === BUSY) {
        access.metrics.countRefusal('password-queue-full');
        return sendText(reply, LOGIN_REFUSAL);
      }
      const record = await changePassword(access.db, account, passwordHash);
      return record === null ? sendText(reply, LOGIN_REFUSAL) : sendJsonText(reply, record);
    },
  );
}

// ---- the forgotten password ----

/** Uses the code up, puts the new hash in place and ends every login, in one transaction: the new login record, or why not. */
async function resetPassword(db: Db, codeId: number, memberId: number, passwordHash: string, now: number): Promise<Registration> {
  return inTransaction(db, async (trx): Promise<Registration> => {
    if (!(await SmsCodes.consume(trx, codeId, now))) return { refused: REG_TEXTS.code };
    await trx.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
    await revokeMemberSessions(trx, memberId);
    return { record: await issueLoginRecord(trx, memberId, now) };
  });
}

async function findPassword(access: Access, request: FastifyRequest, reply: FastifyReply, body: FindPassValues): Promise<FastifyReply> {
  const { db, codes, credentials, metrics } = access;
  if (!(await registrationAllowed(access, request))) return regRefusal(reply, REG_TEXTS.tooManyTries);
  const phone = body.phone ?? '';
  const password = body.password1 ?? '';
  const problem = newPasswordProblem(phone, password, body.password2);
  if (problem !== null) return regRefusal(reply, problem);
  // The code first, as for a registration: only the phone's holder learns whether it is a member's.
  const codeId = await codes.check(phone, body.valcode ?? '');
  if (codeId === null) return regRefusal(reply, REG_TEXTS.code);
  const member = await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst();
  if (!member) return regRefusal(reply, REG_TEXTS.notRegistered);
  const passwordHash = await credentials.hash(password, turnOf(request, phone, true));
  if (passwordHash === BUSY) {
    metrics.countRefusal('password-queue-full');
    return regRefusal(reply, REG_TEXTS.busy);
  }
  const outcome = await resetPassword(db, codeId, member.id, passwordHash, Date.now());
  return 'record' in outcome ? sendJsonText(reply, outcome.record) : regRefusal(reply, outcome.refused);
}

function registerFindPasswordRoute(app: FastifyInstance, access: Access): void {
  app.post<{ Body: FindPassValues }>('/FindPass.aspx', { schema: { body: FindPassForm }, config: { refusal: { res: 'error', code: REG_TEXTS.badForm } } }, async (request, reply) => {
    const body: FindPassValues = request.body ?? {};
    // One code for both: the same request, limits and answers as a registration's.
    if (body.t === 'v') return requestCode(access, request, reply, body.phone ?? '');
    if (body.t !== undefined) return regRefusal(reply, REG_TEXTS.badForm);
    return findPassword(access, request, reply, body);
  });
}

// ---- closing the account ----

function registerCloseAccountRoute(app: FastifyInstance, access: Access): void {
  const { club } = app;
  app.post<{ Body: CloseValues }>(
    '/Account/CloseAccount.aspx',
    { preValidation: requireMember('u'), schema: { body: CloseForm }, config: { refusal: { res: 'error', code: CLOSE_TEXTS.badForm } } },
    async (request, reply) => {
      const member = memberOf(request);
      // Before any hash: a member with a book out is told so at once.
      if (await hasOpenLoan(access.db, member.id)) return regRefusal(reply, CLOSE_TEXTS.onLoan);
      const checked = await passwordCheck(access, request, member.phone, request.body.password);
      if (checked === 'held') return regRefusal(reply, CLOSE_TEXTS.tooManyTries);
      if (checked === 'wrong' || checked.id !== member.id) return regRefusal(reply, CLOSE_TEXTS.wrongPassword);
      const closing = await closeAccount(access.db, member.id);
      if (!closing.closed) return regRefusal(reply, closing.reason === 'on-loan' ? CLOSE_TEXTS.onLoan : CLOSE_TEXTS.wrongPassword);
      for (const { folder, name } of closing.pictures) {
        // The account is closed whatever happens here: a picture left behind names nobody.
        await club.pictures.remove(folder, name).catch((error: unknown) => request.log.warn({ err: error }, 'a closed account\'s picture could not be removed'));
      }
      return sendJson(reply, { res: 'suc' });
    },
  );
}

export async function registerAccessRoutes(app: FastifyInstance): Promise<void> {
  const { db, sms } = app.club;
  const access: Access = { ...passwordsOf(app.club), codes: new SmsCodes({ db, sms }) };
  registerLoginRoute(app, access);
  registerRegistrationRoute(app, access);
  registerPasswordChangeRoute(app, access);
  registerFindPasswordRoute(app, access);
  registerCloseAccountRoute(app, access);
}
