/*
 * Drives the sender over HTTP against a local fake that checks requests and files them as accepted
 * or refused. The fake is started once and shared, so its answer and both lists are reset before
 * each test. A test sets the answer or overrides a sender option, sends, and then reads the fake's
 * lists or the SmsSendError that came back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Secret } from '../secret.ts';
import { type FakeAliyunSms, startFakeAliyunSms } from '../testing/fakeAliyunSms.ts';
import { startFakeServer } from '../testing/fakeProvider.ts';
import { AliyunSmsSender, type AliyunSmsSenderOptions } from './aliyunSender.ts';
import { SmsSendError } from './sender.ts';

const KEY_ID = 'LTAI5tTestKeyId';
const KEY_SECRET = 'aliyun-Key-Secret-0123456789';

describe('the Alibaba Cloud SMS sender', () => {
  let fake: FakeAliyunSms;
  /** Every request body sent, to find the signatures in. */
  const bodies: string[] = [];
  // Notes the body before the request goes out, so that one which is refused or times out is
  // recorded too.
  const recordingFetch: typeof fetch = async (url, init) => {
    bodies.push(String(init?.body));
    return fetch(url, init);
  };
  // The overrides are spread last and so win over the defaults. fake.url is read at the call,
  // because the fake exists only once beforeAll has run.
  const sender = (overrides: Partial<AliyunSmsSenderOptions> = {}) =>
    new AliyunSmsSender({ accessKeyId: KEY_ID, accessKeySecret: new Secret(KEY_SECRET), signName: '读书会(测试)!', templateCode: 'SMS_123456789', endpoint: fake.url, fetch: recordingFetch, ...overrides });
  // Turns the expected rejection into a value. A send that succeeds gives undefined and, like any
  // other kind of error, makes this throw, so a test cannot pass because nothing failed.
  const failureOf = async (sending: Promise<void>): Promise<SmsSendError> => {
    const error: unknown = await sending.then(() => undefined, (caught: unknown) => caught);
    if (!(error instanceof SmsSendError)) throw new Error(`expected an SmsSendError, got ${String(error)}`);
    return error;
  };

  beforeAll(async () => {
    fake = await startFakeAliyunSms({ accessKeyId: KEY_ID, accessKeySecret: KEY_SECRET });
  });
  afterAll(() => fake.close());
  // bodies is not emptied here; a test that counts its entries must do so itself.
  beforeEach(() => {
    fake.answer = { code: 'OK' };
    fake.accepted.length = 0;
    fake.refused.length = 0;
  });

  // The code 012345 would lose its leading zero if it were ever handled as a number. The fake
  // refuses a repeated nonce, so the empty refused list also shows that the two sends used
  // different ones.
  it('sends the code as TemplateParam with the sign name and template, signed as documented, a fresh nonce each time', async () => {
    await sender().send('13800000001', '【Folira】您的注册验证码是 012345', '012345');
    await sender().send('13800000001', '【Folira】您的注册验证码是 987654', '987654');
    expect(fake.refused).toEqual([]);
    expect(fake.accepted).toEqual([
      { phoneNumbers: '13800000001', signName: '读书会(测试)!', templateCode: 'SMS_123456789', templateParam: { code: '012345' } },
      { phoneNumbers: '13800000001', signName: '读书会(测试)!', templateCode: 'SMS_123456789', templateParam: { code: '987654' } },
    ]);
  });

  it.each([
    ['a wrong secret', { accessKeySecret: new Secret('not-the-secret') }, 'SignatureDoesNotMatch'],
    ['a clock twenty minutes slow', { now: () => Date.now() - 20 * 60_000 }, 'InvalidTimeStamp.Expired'],
    ['a nonce used twice', { nonce: () => 'the-same-nonce' }, 'SignatureNonceUsed'],
  ])('is refused by the provider\'s checks for %s', async (_what, overrides, code) => {
    const send = sender(overrides);
    // The first send uses the nonce up and must succeed; only the second is refused, which leaves
    // one code in the list.
    if (code === 'SignatureNonceUsed') await send.send('13800000001', 'x', '111111');
    const error = await failureOf(send.send('13800000001', 'x', '111111'));
    expect(fake.refused).toEqual([code]);
    expect(error.message).toContain(code);
  });

  // The three BUSINESS_LIMIT_CONTROL rows share a code, so only the message can tell them apart:
  // 天级 gives daily-limit, the minute and hour texts too-soon. InvalidAccessKeyId.Inactive has no
  // entry of its own in the codes and relies on its family. The last row is in neither table and
  // must come out as failed.
  it.each([
    ['isv.BUSINESS_LIMIT_CONTROL', '触发分钟级流控Permits:1', 'too-soon'],
    ['isv.BUSINESS_LIMIT_CONTROL', '触发小时级流控Permits:5', 'too-soon'],
    ['isv.BUSINESS_LIMIT_CONTROL', '触发天级流控Permits:10', 'daily-limit'],
    ['isv.DAY_LIMIT_CONTROL', '触发日发送限额', 'daily-limit'],
    ['Throttling.User', 'Request was denied due to user flow control.', 'too-soon'],
    ['isv.MOBILE_NUMBER_ILLEGAL', '非法手机号', 'bad-phone'],
    ['isv.AMOUNT_NOT_ENOUGH', '账户余额不足', 'unavailable'],
    ['isv.OUT_OF_SERVICE', '业务停机', 'unavailable'],
    ['isv.SMS_SIGNATURE_ILLEGAL', '短信签名不合法', 'unavailable'],
    ['isv.SMS_TEMPLATE_ILLEGAL', '短信模板不合法', 'unavailable'],
    ['isv.TEMPLATE_MISSING_PARAMETERS', '模板缺少变量', 'unavailable'],
    ['isp.RAM_PERMISSION_DENY', 'RAM权限不足', 'unavailable'],
    ['InvalidAccessKeyId.Inactive', 'Specified access key is disabled.', 'unavailable'],
    ['isp.SYSTEM_ERROR', '系统错误', 'failed'],
    ['isv.SOMETHING_NOT_YET_DOCUMENTED', '?', 'failed'],
  ])('takes %s (%s) for %s, naming the code', async (code, message, failure) => {
    // Refusals with an isv. or isp. code arrive with HTTP 200, so the sender has to read the code
    // in the body and not trust the status alone.
    fake.answer = { code, message, status: code.startsWith('isv.') || code.startsWith('isp.') ? 200 : 400 };
    const error = await failureOf(sender().send('13800000001', 'x', '222222'));
    // The pattern is anchored at both ends, so the provider's own message text cannot slip into
    // the error.
    expect({ failure: error.failure, message: error.message }).toEqual({ failure, message: expect.stringMatching(new RegExp(`^Aliyun SMS refused the message: ${code.replace(/\./g, '\\.')} \\(request [0-9A-F-]{36}\\)$`)) as unknown });
  });

  it('fails, not sends, when the provider is silent, unreachable or answers no JSON', async () => {
    fake.answer = 'silence';
    expect(await failureOf(sender({ timeoutMs: 100 }).send('13800000001', 'x', '333333'))).toMatchObject({ failure: 'failed', message: 'Aliyun SMS did not answer within 100 ms' });
    expect(await failureOf(sender({ endpoint: 'http://127.0.0.1:1/' }).send('13800000001', 'x', '333333'))).toMatchObject({ failure: 'failed', message: 'Aliyun SMS could not be reached' });
    // This reply carries no Code, so the error names the HTTP status instead.
    const proxy = await startFakeServer(() => ({ status: 502, json: 'bad gateway' }));
    try {
      expect(await failureOf(sender({ endpoint: proxy.url }).send('13800000001', 'x', '333333'))).toMatchObject({ failure: 'failed', message: 'Aliyun SMS refused the message: HTTP 502' });
    } finally {
      await proxy.close();
    }
  });

  it('shows neither the secret nor a signature in any error, and prints its secret as hidden', async () => {
    bodies.length = 0;
    const seen: string[] = [];
    const answers = [{ code: 'OK' }, { code: 'isv.AMOUNT_NOT_ENOUGH' }, 'silence'] as const;
    for (const answer of answers) {
      fake.answer = answer;
      const send = sender({ timeoutMs: 100 });
      // The options sit in a private field, which JSON.stringify does not reach.
      seen.push(JSON.stringify(send), String(send));
      const outcome: unknown = await send.send('13800000001', 'x', '444444').catch((caught: unknown) => caught);
      if (outcome instanceof Error) seen.push(String(outcome), outcome.stack ?? '', JSON.stringify(outcome));
    }
    await failureOf(sender({ accessKeySecret: new Secret('wrong-Key-Secret-0123456789') }).send('13800000001', 'x', '444444')).then((error) => seen.push(String(error), error.stack ?? ''));
    const signatures = bodies.map((body) => new URLSearchParams(body).get('Signature') ?? '');
    // A Base64 HMAC-SHA1 is 28 characters long (20 bytes). Four are expected, three answers plus
    // the wrong secret, which proves that the search below has real signatures to look for.
    expect(signatures.filter((signature) => signature.length === 28)).toHaveLength(answers.length + 1);
    const everything = seen.join('\n');
    for (const secret of [KEY_SECRET, 'wrong-Key-Secret', ...signatures]) expect(everything).not.toContain(secret);
    expect(String(new Secret(KEY_SECRET))).toBe('[secret]');
  });
});
