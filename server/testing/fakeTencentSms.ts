// A stand-in for Tencent Cloud's SMS API (SendSms, version 2021-01-11) for tests. It checks
// each request as the provider documents it, with its own reckoning of the TC3-HMAC-SHA256
// signature (not the sender's): the action, version and region headers, an X-TC-Timestamp
// within five minutes, the credential scope and the signature over the headers the request
// says it signed; then it answers as the test says, in the provider's words (always HTTP 200).
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { type FakeServer, header, type ProviderAnswer, type ReceivedRequest, startFakeServer } from './fakeProvider.ts';

/**
 * The headers come as a lookup by name, so the same calculation can run over a received request or
 * over values a test makes up. The timestamp is in seconds, not milliseconds.
 */
export interface Tc3Check {
  readonly headers: (name: string) => string | undefined;
  readonly signedHeaders: readonly string[];
  readonly body: string;
  readonly timestamp: number;
  readonly service: string;
  readonly secretKey: string;
}

const hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

/** The signature the provider expects for a POST to / with these headers signed. */
export function expectedTc3Signature(check: Tc3Check): string {
  let canonicalHeaders = '';
  // The names are taken in the order given and not sorted here, so the order in the request's
  // SignedHeaders counts. A header named but absent signs as an empty value. Each entry ends in a
  // newline, which together with the one in the template below leaves a blank line before the list
  // of names.
  for (const name of check.signedHeaders) canonicalHeaders += `${name}:${(check.headers(name) ?? '').trim().toLowerCase()}\n`;
  const canonicalRequest = `POST\n/\n\n${canonicalHeaders}\n${check.signedHeaders.join(';')}\n${hex(check.body)}`;
  // The day is taken in UTC: 1700000000 is 22:13:20 on 2023-11-14, though clocks in China already
  // show the 15th.
  const date = new Date(check.timestamp * 1000).toISOString().slice(0, 10);
  const stringToSign = `TC3-HMAC-SHA256\n${check.timestamp}\n${date}/${check.service}/tc3_request\n${hex(canonicalRequest)}`;
  let key: Buffer | string = `TC3${check.secretKey}`;
  // Each round's raw digest is the key of the next, so the order date, service, tc3_request
  // matters; only the final signature is turned into hex.
  for (const part of [date, check.service, 'tc3_request']) key = createHmac('sha256', key).update(part, 'utf8').digest();
  return createHmac('sha256', key).update(stringToSign, 'utf8').digest('hex');
}

/**
 * The body's fields are kept as parsed, with no type promised, so a test sees exactly what was
 * sent; the region comes from a header.
 */
export interface TencentSendSms {
  readonly phoneNumberSet: unknown;
  readonly smsSdkAppId: unknown;
  readonly signName: unknown;
  readonly templateId: unknown;
  readonly templateParamSet: unknown;
  readonly region: string | undefined;
}

/**
 * What the next accepted request is answered: sent ("Ok"), a whole request's error
 * (Response.Error), one number's status code (SendStatusSet), or silence.
 */
export type TencentAnswer = { readonly sent: true } | { readonly error: string } | { readonly status: string } | 'silence';

export interface FakeTencentSms extends FakeServer {
  readonly accepted: TencentSendSms[];
  /** The codes of requests refused by the checks themselves (a bad signature, an old timestamp). */
  readonly refused: string[];
  /**
   * Stays in force for later requests until a test assigns another.
   */
  answer: TencentAnswer;
}

const FIVE_MINUTES_S = 300;
/**
 * Strict about spacing and lower-case hex. The groups are, in order, the secret id, the date, the
 * service, the signed header names and the signature.
 */
const AUTHORIZATION = /^TC3-HMAC-SHA256 Credential=([^/\s]+)\/(\d{4}-\d\d-\d\d)\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/;

export async function startFakeTencentSms(account: { readonly secretId: string; readonly secretKey: string; readonly smsSdkAppId: string; readonly now?: () => number }): Promise<FakeTencentSms> {
  const accepted: TencentSendSms[] = [];
  const refused: string[] = [];
  // Leaves no trace in refused, unlike refuse below, so it also serves for the errors a test asks
  // for.
  const error = (code: string, message: string): ProviderAnswer => ({ status: 200, json: { Response: { Error: { Code: code, Message: message }, RequestId: randomUUID() } } });
  const refuse = (code: string, message: string): ProviderAnswer => {
    refused.push(code);
    return error(code, message);
  };
  const statuses = (phones: readonly string[], code: string, message: string): ProviderAnswer => ({
    status: 200,
    json: { Response: { SendStatusSet: phones.map((phone) => ({ SerialNo: randomUUID(), PhoneNumber: phone, Fee: code === 'Ok' ? 1 : 0, SessionContext: '', Code: code, Message: message, IsoCode: 'CN' })), RequestId: randomUUID() } },
  });

  const handle = (request: ReceivedRequest): ProviderAnswer | 'silence' => {
    const get = (name: string): string | undefined => header(request.headers, name);
    if (request.method !== 'POST' || request.path !== '/') return refuse('InvalidAction', 'The action requested does not exist.');
    if (get('x-tc-action') !== 'SendSms') return refuse('InvalidAction', 'The action requested does not exist.');
    if (get('x-tc-version') !== '2021-01-11') return refuse('NoSuchVersion', 'The API version does not exist.');
    if (get('content-type') !== 'application/json; charset=utf-8') return refuse('InvalidParameter', 'The content type is not JSON.');
    const timestampText = get('x-tc-timestamp') ?? '';
    const now = Math.floor((account.now ?? Date.now)() / 1000);
    // Exactly 300 seconds either way still passes, 301 does not. A missing header has become an
    // empty text, which the pattern turns down.
    if (!/^\d{1,12}$/.test(timestampText) || Math.abs(Number(timestampText) - now) > FIVE_MINUTES_S) return refuse('AuthFailure.SignatureExpire', 'Signature expired.');
    const timestamp = Number(timestampText);
    const parts = AUTHORIZATION.exec(get('authorization') ?? '');
    if (parts === null) return refuse('AuthFailure.InvalidAuthorization', 'Authorization in the request header is invalid.');
    const [, secretId, date, service, signed = '', signature] = parts;
    if (secretId !== account.secretId) return refuse('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
    const signedHeaders = signed.split(';');
    // The date is held against the request's own timestamp, not this server's clock, so a request
    // sent just before midnight UTC and read just after it still passes.
    const scopeRight = date === new Date(timestamp * 1000).toISOString().slice(0, 10) && service === 'sms';
    // The signature covers only the headers the request lists, so a list without these two would
    // otherwise match too.
    if (!scopeRight || !signedHeaders.includes('content-type') || !signedHeaders.includes('host')) return refuse('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    if (signature !== expectedTc3Signature({ headers: get, signedHeaders, body: request.body, timestamp, service, secretKey: account.secretKey })) {
      return refuse('AuthFailure.SignatureFailure', 'The provided credentials could not be validated. Please check your signature is correct.');
    }
    let body: Record<string, unknown>;
    // From here on the signature has matched: failures are answered but go into neither accepted
    // nor refused.
    try {
      body = JSON.parse(request.body) as Record<string, unknown>;
    } catch {
      return error('FailedOperation.JsonParseFail', 'Failed to parse the JSON.');
    }
    // A strict comparison: an app id sent as a JSON number does not equal the text.
    if (body['SmsSdkAppId'] !== account.smsSdkAppId) return error('InvalidParameterValue.SdkAppIdNotExist', 'The SdkAppId does not exist.');
    const phones = Array.isArray(body['PhoneNumberSet']) ? body['PhoneNumberSet'].map(String) : [];
    // One bad number fails the whole request, and each number gets the same code. +8613900000077
    // passes, 13900000077 without its prefix does not; an empty or missing list is answered with
    // an empty SendStatusSet.
    if (phones.length === 0 || phones.some((phone) => !/^\+861\d{10}$/.test(phone))) return statuses(phones, 'InvalidParameterValue.IncorrectPhoneNumber', 'incorrect number format');
    // Recorded before the answer is chosen, so a request met with an error or silence is listed
    // too.
    accepted.push({
      phoneNumberSet: body['PhoneNumberSet'],
      smsSdkAppId: body['SmsSdkAppId'],
      signName: body['SignName'],
      templateId: body['TemplateId'],
      templateParamSet: body['TemplateParamSet'],
      region: get('x-tc-region'),
    });
    // fake is assigned only after the server has started, which works because this runs per
    // request and callers learn the address only once fake is returned.
    const answer = fake.answer;
    if (answer === 'silence') return 'silence';
    if ('sent' in answer) return statuses(phones, 'Ok', 'send success');
    if ('error' in answer) return error(answer.error, answer.error);
    return statuses(phones, answer.status, answer.status);
  };

  const server = await startFakeServer(handle);
  // accepted and refused are the very arrays the handler fills, so a test sees new entries without
  // asking again.
  const fake: FakeTencentSms = { ...server, accepted, refused, answer: { sent: true } };
  return fake;
}
