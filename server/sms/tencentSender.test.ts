/*
 * Runs TencentSmsSender against a local fake of the provider that checks requests as well as
 * answering them. A test sets the answer the fake is to give, sends through a sender built for
 * that one call, and reads either what the fake accepted or the SmsSendError that came back. The
 * fake and its lists live for the whole suite and are reset before each test. A wrapped fetch
 * notes the Authorization headers, so that the last test can look for their signatures in the
 * errors.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Secret } from '../secret.ts';
import { startFakeServer } from '../testing/fakeProvider.ts';
import { type FakeTencentSms, startFakeTencentSms, type TencentAnswer } from '../testing/fakeTencentSms.ts';
import { SmsSendError } from './sender.ts';
import { TencentSmsSender, type TencentSmsSenderOptions } from './tencentSender.ts';

const SECRET_ID = 'AKIDtestSecretId0123456789';
const SECRET_KEY = 'tencent-Secret-Key-0123456789';
const APP_ID = '1400006666';

describe('the Tencent Cloud SMS sender', () => {
  let fake: FakeTencentSms;
  /** Every Authorization header sent, to find the signatures in. */
  const authorizations: string[] = [];
  // Notes the header before the request goes out, so a request that is never answered is counted
  // too.
  const recordingFetch: typeof fetch = async (url, init) => {
    authorizations.push(new Headers(init?.headers).get('authorization') ?? '');
    return fetch(url, init);
  };
  // A function, not a constant, because fake.url exists only after beforeAll. Overrides are spread
  // last and so replace the defaults.
  const sender = (overrides: Partial<TencentSmsSenderOptions> = {}) =>
    new TencentSmsSender({ secretId: SECRET_ID, secretKey: new Secret(SECRET_KEY), smsSdkAppId: APP_ID, signName: '读书会', templateId: '1110', endpoint: fake.url, fetch: recordingFetch, ...overrides });
  // Turns a rejection into a value. A send that succeeds gives undefined, which fails the class
  // check, so a case that expects a refusal cannot pass by being sent.
  const failureOf = async (sending: Promise<void>): Promise<SmsSendError> => {
    const error: unknown = await sending.then(() => undefined, (caught: unknown) => caught);
    if (!(error instanceof SmsSendError)) throw new Error(`expected an SmsSendError, got ${String(error)}`);
    return error;
  };

  beforeAll(async () => {
    fake = await startFakeTencentSms({ secretId: SECRET_ID, secretKey: SECRET_KEY, smsSdkAppId: APP_ID });
  });
  afterAll(() => fake.close());
  // The tests change the answer and fill the lists of one shared fake; without the reset, a test
  // would see the requests of those before it.
  beforeEach(() => {
    fake.answer = { sent: true };
    fake.accepted.length = 0;
    fake.refused.length = 0;
  });

  it('sends the code as the template\'s parameter to +86 and the phone, signed as documented, in the region set', async () => {
    // The text names the same code, but what must arrive is the third argument. It stays a string
    // throughout, so the leading zero of 012345 survives.
    await sender().send('13800000001', '【Folira】您的注册验证码是 012345', '012345');
    await sender({ region: 'ap-beijing' }).send('13900000002', '…', '987654');
    expect(fake.refused).toEqual([]);
    expect(fake.accepted).toEqual([
      { phoneNumberSet: ['+8613800000001'], smsSdkAppId: APP_ID, signName: '读书会', templateId: '1110', templateParamSet: ['012345'], region: 'ap-guangzhou' },
      { phoneNumberSet: ['+8613900000002'], smsSdkAppId: APP_ID, signName: '读书会', templateId: '1110', templateParamSet: ['987654'], region: 'ap-beijing' },
    ]);
  });

  // The fake itself finds these faults; its answer is left at sent. In the third row the signature
  // matches its own timestamp, and the request is refused for the time alone. All three codes
  // begin with AuthFailure, which the failure table maps as a family.
  it.each([
    ['a wrong key', { secretKey: new Secret('not-the-key') }, 'AuthFailure.SignatureFailure'],
    ['a wrong key id', { secretId: 'AKIDsomebodyElse' }, 'AuthFailure.SecretIdNotFound'],
    ['a clock ten minutes fast', { now: () => Date.now() + 10 * 60_000 }, 'AuthFailure.SignatureExpire'],
  ])('is refused by the provider\'s checks for %s, as a service not available', async (_what, overrides, code) => {
    const error = await failureOf(sender(overrides).send('13800000001', 'x', '111111'));
    expect(fake.refused).toEqual([code]);
    expect(error).toMatchObject({ failure: 'unavailable', message: expect.stringContaining(code) as unknown });
  });

  // A status row puts the code on the one number, an error row on the whole request; both must be
  // read. RequestLimitExceeded and the UnauthorizedOperation codes are matched by family, while
  // the blacklist code and the undocumented one match nothing and fall back to failed.
  it.each<[Exclude<TencentAnswer, 'silence'>, string]>([
    [{ status: 'LimitExceeded.PhoneNumberThirtySecondLimit' }, 'too-soon'],
    [{ status: 'LimitExceeded.PhoneNumberOneHourLimit' }, 'too-soon'],
    [{ status: 'LimitExceeded.DeliveryFrequencyLimit' }, 'too-soon'],
    [{ error: 'RequestLimitExceeded' }, 'too-soon'],
    [{ status: 'LimitExceeded.PhoneNumberDailyLimit' }, 'daily-limit'],
    [{ status: 'LimitExceeded.AppDailyLimit' }, 'daily-limit'],
    [{ status: 'InvalidParameterValue.IncorrectPhoneNumber' }, 'bad-phone'],
    [{ error: 'FailedOperation.InsufficientBalanceInSmsPackage' }, 'unavailable'],
    [{ error: 'FailedOperation.SignatureIncorrectOrUnapproved' }, 'unavailable'],
    [{ error: 'FailedOperation.TemplateIncorrectOrUnapproved' }, 'unavailable'],
    [{ error: 'UnauthorizedOperation.SmsSdkAppIdVerifyFail' }, 'unavailable'],
    [{ error: 'UnauthorizedOperation.ServiceSuspendDueToArrears' }, 'unavailable'],
    [{ error: 'InternalError.Timeout' }, 'failed'],
    [{ status: 'FailedOperation.PhoneNumberInBlacklist' }, 'failed'],
    [{ error: 'SomethingNotYetDocumented' }, 'failed'],
  ])('takes %o for %s, naming the code', async (answer, failure) => {
    fake.answer = answer;
    // The row's code, wherever it sits. The empty string is for the answer that was sent, which
    // the type allows but no row uses.
    const code = 'error' in answer ? answer.error : 'status' in answer ? answer.status : '';
    const error = await failureOf(sender().send('13800000001', 'x', '222222'));
    expect(error.failure).toBe(failure);
    // The dots are escaped so that they match only dots. Anchoring both ends proves that the
    // message holds nothing beyond the provider's name, the code and the request id.
    expect(error.message).toMatch(new RegExp(`^Tencent SMS refused the message: ${code.replace(/\./g, '\\.')} \\(request [0-9a-f-]{36}\\)$`));
  });

  it('refuses a phone the provider cannot read before anything is sent', async () => {
    // The sender checks no digits itself: 12345 goes out as +8612345, and the code in the error
    // comes from the fake's answer.
    expect(await failureOf(sender().send('12345', 'x', '222222'))).toMatchObject({ failure: 'bad-phone', message: expect.stringContaining('InvalidParameterValue.IncorrectPhoneNumber') as unknown });
  });

  it('fails, not sends, when the provider is silent, unreachable or answers no status', async () => {
    fake.answer = 'silence';
    expect(await failureOf(sender({ timeoutMs: 100 }).send('13800000001', 'x', '333333'))).toMatchObject({ failure: 'failed', message: 'Tencent SMS did not answer within 100 ms' });
    expect(await failureOf(sender({ endpoint: 'http://127.0.0.1:1/' }).send('13800000001', 'x', '333333'))).toMatchObject({ failure: 'failed', message: 'Tencent SMS could not be reached' });
    // The 502 has no readable Error, so the HTTP status stands in for the code. The 200 has
    // neither an Error nor a SendStatusSet, and without a status of Ok it must not count as sent.
    for (const [status, json, named] of [[502, 'bad gateway', 'HTTP 502'], [200, { Response: { RequestId: 'r-1' } }, 'an answer without a readable code']] as const) {
      const odd = await startFakeServer(() => ({ status, json }));
      try {
        expect(await failureOf(sender({ endpoint: odd.url }).send('13800000001', 'x', '333333'))).toMatchObject({ failure: 'failed', message: expect.stringContaining(named) as unknown });
      } finally {
        await odd.close();
      }
    }
  });

  it('shows neither the key nor a signature in any error', async () => {
    // The list has been filling since the first test; emptied here, it holds just the requests
    // made below.
    authorizations.length = 0;
    const seen: string[] = [];
    for (const answer of [{ sent: true }, { error: 'FailedOperation.InsufficientBalanceInSmsPackage' }, 'silence'] as const) {
      fake.answer = answer;
      // Not failureOf, since the first of the three answers is a success and leaves no error to
      // collect.
      const outcome: unknown = await sender({ timeoutMs: 100 }).send('13800000001', 'x', '444444').catch((caught: unknown) => caught);
      // The stack and the JSON form are searched too, as a log may print an error in either way.
      if (outcome instanceof Error) seen.push(String(outcome), outcome.stack ?? '', JSON.stringify(outcome));
    }
    const wrong = await failureOf(sender({ secretKey: new Secret('wrong-Secret-Key-0123456789') }).send('13800000001', 'x', '444444'));
    seen.push(String(wrong), wrong.stack ?? '');
    const signatures = authorizations.map((authorization) => /Signature=([0-9a-f]{64})$/.exec(authorization)?.[1] ?? 'none');
    // One for each of the three answers, the silent one included, and one for the wrong key.
    expect(signatures).toHaveLength(4);
    const everything = seen.join('\n');
    for (const secret of [SECRET_KEY, 'wrong-Secret-Key', ...signatures]) expect(everything).not.toContain(secret);
  });
});
