// A stand-in for Alibaba Cloud's SMS API (Dysmsapi SendSms) for tests. It checks each request
// as the provider documents it, with its own reckoning of the RPC signature (not the
// sender's): the common parameters, a Timestamp within 15 minutes, a SignatureNonce never seen
// before, the HMAC-SHA1 signature; then it answers as the test says, in the provider's words.
import { createHmac, randomUUID } from 'node:crypto';
import { startFakeServer, type FakeServer, header, type ProviderAnswer, type ReceivedRequest } from './fakeProvider.ts';

/** RFC 3986 encoding: encodeURIComponent leaves ! ' ( ) * as they are, the signature does not. */
export function aliyunEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The signature the provider expects for these parameters. */
export function expectedAliyunSignature(method: string, parameters: Iterable<readonly [string, string]>, accessKeySecret: string): string {
  const pairs = [...parameters].filter(([name]) => name !== 'Signature').map(([name, value]) => [aliyunEncode(name), aliyunEncode(value)] as const);
  // By name, character by character, as the documentation's TreeMap sorts them.
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const query = pairs.map(([name, value]) => `${name}=${value}`).join('&');
  const stringToSign = `${method}&${aliyunEncode('/')}&${aliyunEncode(query)}`;
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign, 'utf8').digest('base64');
}

export interface AliyunSendSms {
  readonly phoneNumbers: string;
  readonly signName: string;
  readonly templateCode: string;
  readonly templateParam: unknown;
}

/** What the next accepted request is answered: a code of SendSms's (OK by default), or silence. */
export type AliyunAnswer = { readonly code: string; readonly message?: string; readonly status?: number } | 'silence';

export interface FakeAliyunSms extends FakeServer {
  /** Requests that passed every check, oldest first. */
  readonly accepted: AliyunSendSms[];
  /** The codes of requests refused by the checks themselves (a bad signature, an old timestamp). */
  readonly refused: string[];
  answer: AliyunAnswer;
}

const FIFTEEN_MINUTES = 15 * 60_000;
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;

export async function startFakeAliyunSms(account: { readonly accessKeyId: string; readonly accessKeySecret: string; readonly now?: () => number }): Promise<FakeAliyunSms> {
  const nonces = new Set<string>();
  const accepted: AliyunSendSms[] = [];
  const refused: string[] = [];
  const reply = (status: number, code: string, message: string): ProviderAnswer => ({ status, json: { RequestId: randomUUID().toUpperCase(), Code: code, Message: message } });
  const refuse = (status: number, code: string, message: string): ProviderAnswer => {
    refused.push(code);
    return reply(status, code, message);
  };

  const handle = (request: ReceivedRequest): ProviderAnswer | 'silence' => {
    if (request.method !== 'POST' || request.path !== '/') return refuse(404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.');
    if (!(header(request.headers, 'content-type') ?? '').startsWith('application/x-www-form-urlencoded')) return refuse(400, 'InvalidParameter', 'The form is not urlencoded.');
    const form = new URLSearchParams(request.body);
    const get = (name: string): string => form.get(name) ?? '';
    const fixed: Readonly<Record<string, string>> = { Action: 'SendSms', Version: '2017-05-25', Format: 'JSON', SignatureMethod: 'HMAC-SHA1', SignatureVersion: '1.0' };
    for (const [name, wanted] of Object.entries(fixed)) if (get(name) !== wanted) return refuse(400, 'InvalidParameter', `${name} is not ${wanted}.`);
    if (get('AccessKeyId') !== account.accessKeyId) return refuse(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    const timestamp = get('Timestamp');
    if (!TIMESTAMP.test(timestamp)) return refuse(400, 'InvalidTimeStamp.Format', 'Specified time stamp or date value is not well formatted.');
    if (Math.abs(Date.parse(timestamp) - (account.now ?? Date.now)()) > FIFTEEN_MINUTES) return refuse(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    const nonce = get('SignatureNonce');
    if (nonce === '' || nonces.has(nonce)) return refuse(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    nonces.add(nonce);
    if (get('Signature') !== expectedAliyunSignature('POST', form.entries(), account.accessKeySecret)) {
      return refuse(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
    }
    let templateParam: unknown;
    try {
      templateParam = JSON.parse(get('TemplateParam'));
    } catch {
      return reply(200, 'isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
    }
    if (!/^1\d{10}$/.test(get('PhoneNumbers'))) return reply(200, 'isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    accepted.push({ phoneNumbers: get('PhoneNumbers'), signName: get('SignName'), templateCode: get('TemplateCode'), templateParam });
    const answer = fake.answer;
    if (answer === 'silence') return 'silence';
    if (answer.code === 'OK') return { status: 200, json: { RequestId: randomUUID().toUpperCase(), Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` } };
    return reply(answer.status ?? 200, answer.code, answer.message ?? answer.code);
  };

  const server = await startFakeServer(handle);
  const fake: FakeAliyunSms = { ...server, accepted, refused, answer: { code: 'OK' } };
  return fake;
}
