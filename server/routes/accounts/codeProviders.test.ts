// The registration code through each real provider's API, answered by a stand-in of it on this
// machine that checks the signature as the provider does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Secret } from '../../secret.ts';
import { AliyunSmsSender } from '../../sms/aliyunSender.ts';
import type { SmsSender } from '../../sms/sender.ts';
import { TencentSmsSender } from '../../sms/tencentSender.ts';
import { type FakeAliyunSms, startFakeAliyunSms } from '../../testing/fakeAliyunSms.ts';
import { type FakeTencentSms, startFakeTencentSms } from '../../testing/fakeTencentSms.ts';
import { post } from '../../testing/forms.ts';
import { startTestServer, type TestServer } from '../../testing.ts';
import { REG_TEXTS } from './access.ts';

/**
 * Both providers' fakes and senders are built with this one key, so a signature made by a sender
 * can be recomputed by its fake. The last test searches the whole log for it, so it has to be a
 * text that no ordinary log line would contain.
 */
const KEY_SECRET = 'Provider-Secret-For-The-Log-Test';

/** What the member is told for each kind of answer, and an answer of each provider that means it. */
type Outcome = 'sent' | 'too-soon' | 'daily-limit' | 'bad-phone' | 'unavailable' | 'failed' | 'silent';

/**
 * The suite is written once against this shape; whatever differs between providers, such as where
 * a signature travels or how an error is reported, stays inside the entries of PROVIDERS.
 */
interface Provider {
  readonly name: string;
  /**
   * The caller passes in the fetch, so each request of the sender can be observed on its way to
   * the fake. answer() sets what the fake replies and returns the provider's error code to look
   * for in the log, or undefined for 'sent' and 'silent', which carry no such code.
   */
  start(fetch: typeof globalThis.fetch): Promise<{ readonly sender: SmsSender; answer(outcome: Outcome): string | undefined; lastCode(): string | undefined; refused(): readonly string[]; close(): Promise<void> }>;
  /** What the sender put in its signature, as the recording fetch saw the request. */
  signatureIn(init: RequestInit | undefined): string | undefined;
}

const PROVIDERS: readonly Provider[] = [
  {
    name: 'Alibaba Cloud',
    async start(fetch) {
      const fake: FakeAliyunSms = await startFakeAliyunSms({ accessKeyId: 'LTAI5tRouteTest', accessKeySecret: KEY_SECRET });
      // Both limits have the same code and differ only in the message, minute-level against
      // day-level, yet the member is to be told two different things. The wording of these
      // messages is therefore part of the test.
      const codes: Record<Exclude<Outcome, 'sent' | 'silent'>, readonly [string, string]> = {
        'too-soon': ['isv.BUSINESS_LIMIT_CONTROL', '触发分钟级流控Permits:1'],
        'daily-limit': ['isv.BUSINESS_LIMIT_CONTROL', '触发天级流控Permits:10'],
        'bad-phone': ['isv.MOBILE_NUMBER_ILLEGAL', '非法手机号'],
        unavailable: ['isv.AMOUNT_NOT_ENOUGH', '账户余额不足'],
        failed: ['isp.SYSTEM_ERROR', '系统错误'],
      };
      // The sender talks to the fake's url through the passed fetch. The 200 ms timeout keeps the
      // 'silent' case short, since nothing else would end the wait.
      return {
        sender: new AliyunSmsSender({ accessKeyId: 'LTAI5tRouteTest', accessKeySecret: new Secret(KEY_SECRET), signName: '读书会', templateCode: 'SMS_100', endpoint: fake.url, fetch, timeoutMs: 200 }),
        answer(outcome) {
          if (outcome === 'sent' || outcome === 'silent') {
            fake.answer = outcome === 'sent' ? { code: 'OK' } : 'silence';
            return undefined;
          }
          // After the early return the type is narrowed to the five outcomes that have an entry in
          // codes.
          const [code, message] = codes[outcome];
          fake.answer = { code, message };
          return code;
        },
        // The parameter's shape is not known to the types, and typeof null is 'object' too, hence
        // both checks. A missing code property would become the text 'undefined', which the
        // six-digit check in the first test refuses.
        lastCode: () => {
          const param = fake.accepted.at(-1)?.templateParam;
          return typeof param === 'object' && param !== null ? String((param as Record<string, unknown>)['code']) : undefined;
        },
        refused: () => fake.refused,
        close: () => fake.close(),
      };
    },
    // Here the signature is a field of the form body. A request without one gives null from get(),
    // turned into undefined so that recordingFetch skips it.
    signatureIn: (init) => new URLSearchParams(String(init?.body)).get('Signature') ?? undefined,
  },
  {
    name: 'Tencent Cloud',
    async start(fetch) {
      const fake: FakeTencentSms = await startFakeTencentSms({ secretId: 'AKIDRouteTest', secretKey: KEY_SECRET, smsSdkAppId: '1400000001' });
      // Here each outcome has a code of its own, so no message is needed to tell them apart.
      const codes: Record<Exclude<Outcome, 'sent' | 'silent'>, string> = {
        'too-soon': 'LimitExceeded.PhoneNumberThirtySecondLimit',
        'daily-limit': 'LimitExceeded.PhoneNumberDailyLimit',
        'bad-phone': 'InvalidParameterValue.IncorrectPhoneNumber',
        unavailable: 'FailedOperation.SignatureIncorrectOrUnapproved',
        failed: 'InternalError.Timeout',
      };
      return {
        sender: new TencentSmsSender({ secretId: 'AKIDRouteTest', secretKey: new Secret(KEY_SECRET), smsSdkAppId: '1400000001', signName: '读书会', templateId: '100', endpoint: fake.url, fetch, timeoutMs: 200 }),
        answer(outcome) {
          if (outcome === 'sent' || outcome === 'silent') {
            fake.answer = outcome === 'sent' ? { sent: true } : 'silence';
            return undefined;
          }
          // Two outcomes are given to the fake as an error and the other three as a status, so the
          // sender has to recognise a failure in either form.
          fake.answer = outcome === 'unavailable' || outcome === 'failed' ? { error: codes[outcome] } : { status: codes[outcome] };
          return codes[outcome];
        },
        // The code is found by position, as the first template parameter, not by a name.
        lastCode: () => {
          const params = fake.accepted.at(-1)?.templateParamSet;
          return Array.isArray(params) ? String(params[0]) : undefined;
        },
        refused: () => fake.refused,
        close: () => fake.close(),
      };
    },
    // The signature is the end of the authorization header: 64 lowercase hex digits with nothing
    // after them. If the header changed its form, nothing would be recorded and the count in the
    // last test would fail.
    signatureIn: (init) => /Signature=([0-9a-f]{64})$/.exec(new Headers(init?.headers).get('authorization') ?? '')?.[1],
  },
];

/**
 * The keys also supply the cases of the it.each below and the number of signatures the last test
 * expects. 'failed' and 'silent' share a text, so a member cannot tell a provider's error from its
 * silence.
 */
const MEMBER_TEXTS: Readonly<Record<Exclude<Outcome, 'sent'>, string>> = {
  'too-soon': REG_TEXTS.tooOften,
  'daily-limit': REG_TEXTS.dailyLimit,
  'bad-phone': REG_TEXTS.phone,
  unavailable: REG_TEXTS.noGateway,
  failed: REG_TEXTS.notSent,
  silent: REG_TEXTS.notSent,
};

let phoneSerial = 0;
/**
 * Serial 1 gives 13700000001. The counter is shared by both providers' runs, and a new phone per
 * test keeps one test's code from making the next request come too soon.
 */
const freshPhone = () => `1370000${String(++phoneSerial).padStart(4, '0')}`;

// The callback runs once per provider, so each has its own server, fake and lists. lines and
// signatures grow over all tests of that provider.
describe.each(PROVIDERS)('registration codes through $name', (provider) => {
  let server: TestServer;
  let fake: Awaited<ReturnType<Provider['start']>>;
  const lines: string[] = [];
  const signatures: string[] = [];
  // The signature is noted before the request goes out, so it is kept even when the fake stays
  // silent and the call never completes.
  const recordingFetch: typeof fetch = async (url, init) => {
    const signature = provider.signatureIn(init);
    if (signature !== undefined) signatures.push(signature);
    return fetch(url, init);
  };
  const askCode = async (phone: string) => (await post(server.app, '/Reg.aspx', [['t', 'v'], ['phone', phone]], { remoteAddress: '10.20.0.1' })).json<unknown>();

  // The fake comes first because the server needs its sender. The log stream keeps every line in
  // memory for the later checks.
  beforeAll(async () => {
    fake = await provider.start(recordingFetch);
    server = await startTestServer({ demo: false, sms: fake.sender, logger: true, logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });

  it('sends the code the registration then takes', async () => {
    const phone = freshPhone();
    fake.answer('sent');
    expect(await askCode(phone)).toEqual({ res: 'suc' });
    // With no accepted message the fallback 'none' fails the pattern below with a readable value.
    const code = fake.lastCode() ?? 'none';
    expect(code).toMatch(/^\d{6}$/);
    const fields = { phone, ni_name: '新书友', sex: '1', password1: 'new-secret', password2: 'new-secret', valcode: code };
    const reply = await post(server.app, '/Reg.aspx', Object.entries(fields), { remoteAddress: '10.20.0.2' });
    expect(JSON.parse(reply.body)).toMatchObject({ u: phone });
  });

  it.each(Object.keys(MEMBER_TEXTS) as Exclude<Outcome, 'sent'>[])('tells the member what a %s answer means, counts nothing, and names the code in the log', async (outcome) => {
    const phone = freshPhone();
    // This has to come before askCode, as the fake answers with whatever was set last.
    const providerCode = fake.answer(outcome);
    expect(await askCode(phone)).toEqual({ res: 'error', code: MEMBER_TEXTS[outcome] });
    if (providerCode !== undefined) {
      // Log entries are JSON lines, and 50 and 40 are pino's levels for error and warn. If no
      // entry holds the code, the comparison gets undefined and fails as an assertion instead of
      // throwing in JSON.parse.
      const line = lines.find((entry) => entry.includes(providerCode));
      // An operator must act on a provider that will not send at all; the rest are the members' business.
      expect(line === undefined ? undefined : (JSON.parse(line) as { level?: unknown }).level).toBe(outcome === 'unavailable' ? 50 : 40);
    }
    // Not sent, so not counted: once the provider sends again, so does the service, at once.
    fake.answer('sent');
    expect(await askCode(phone)).toEqual({ res: 'suc' });
  });

  it('signed every request as the provider checks it, and logged neither key nor signature', () => {
    expect(fake.refused()).toEqual([]);
    // Six outcomes with two requests each make 12, and the first test adds one more. Without this
    // floor the loop below could pass over an empty list. The test depends on the ones before it
    // having run.
    expect(signatures.length).toBeGreaterThanOrEqual(Object.keys(MEMBER_TEXTS).length * 2);
    const log = lines.join('');
    // This shows that the log was captured and covers failed sends, without which the absence
    // checks below would prove nothing.
    expect(log).toContain('a registration code could not be sent');
    for (const secret of [KEY_SECRET, ...signatures]) expect(log).not.toContain(secret);
  });
});
