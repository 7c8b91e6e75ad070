// Sends the code through Tencent Cloud SMS: SendSms of API version 2021-01-11, a JSON POST
// signed with TC3-HMAC-SHA256, to the phone as +86…, the code the one parameter of the club's
// approved template.
import type { Secret } from '../secret.ts';
import { DEFAULT_PROVIDER_TIMEOUT_MS, type FailureTable, failureOf, field, postToProvider, printableCode, readJsonReply, refusalError } from './providerRequest.ts';
import type { SmsSender } from './sender.ts';
import { tc3Authorization } from './tencentSignature.ts';

/**
 * The signature is computed for the path / with no query, so an endpoint set in its place has to
 * be a root address as well.
 */
export const TENCENT_SMS_ENDPOINT = 'https://sms.tencentcloudapi.com/';
/**
 * Sent as x-tc-region, which is not among the signed headers, so changing it leaves the signature
 * as it was.
 */
export const DEFAULT_TENCENT_REGION = 'ap-guangzhou';
const WHO = 'Tencent SMS';
/**
 * Used both in the signed headers and in the request; if the two differed, the signature would not
 * fit what is sent.
 */
const CONTENT_TYPE = 'application/json; charset=utf-8';

/** SendSms's documented codes, both a whole request's (Response.Error) and one number's (SendStatusSet). */
export const TENCENT_FAILURES: FailureTable = {
  codes: {
    'LimitExceeded.PhoneNumberThirtySecondLimit': 'too-soon',
    'LimitExceeded.PhoneNumberOneHourLimit': 'too-soon',
    'LimitExceeded.DeliveryFrequencyLimit': 'too-soon',
    'LimitExceeded.PhoneNumberDailyLimit': 'daily-limit',
    'LimitExceeded.PhoneNumberSameContentDailyLimit': 'daily-limit',
    'LimitExceeded.DailyLimit': 'daily-limit',
    'LimitExceeded.AppDailyLimit': 'daily-limit',
    'LimitExceeded.AppMainlandChinaDailyLimit': 'daily-limit',
    'LimitExceeded.AppGlobalDailyLimit': 'daily-limit',
    'InvalidParameterValue.IncorrectPhoneNumber': 'bad-phone',
    'UnsupportedOperation.UnsupportedRegion': 'bad-phone',
    'FailedOperation.InsufficientBalanceInSmsPackage': 'unavailable',
    'FailedOperation.SignatureIncorrectOrUnapproved': 'unavailable',
    'FailedOperation.TemplateIncorrectOrUnapproved': 'unavailable',
    'FailedOperation.TemplateParamSetNotMatchApprovedTemplate': 'unavailable',
    'FailedOperation.TemplateUnapprovedOrNotExist': 'unavailable',
    'FailedOperation.ContainSensitiveWord': 'unavailable',
    'FailedOperation.MissingSignature': 'unavailable',
    'FailedOperation.MissingTemplateToModify': 'unavailable',
    'FailedOperation.FailResolvePacket': 'unavailable',
    'FailedOperation.JsonParseFail': 'unavailable',
    'InvalidParameterValue.SdkAppIdNotExist': 'unavailable',
    'InvalidParameterValue.TemplateParameterFormatError': 'unavailable',
    'InvalidParameterValue.TemplateParameterLengthLimit': 'unavailable',
    'InvalidParameterValue.ContentLengthLimit': 'unavailable',
    'InternalError.SigVerificationFail': 'unavailable',
    'InternalError.SigFieldMissing': 'unavailable',
    'MissingParameter': 'unavailable',
    'InvalidAction': 'unavailable',
    'NoSuchVersion': 'unavailable',
    'UnsupportedRegion': 'unavailable',
    'InternalError': 'failed',
    'InternalError.Timeout': 'failed',
    'InternalError.OtherError': 'failed',
  },
  families: [
    ['RequestLimitExceeded', 'too-soon'],
    ['AuthFailure', 'unavailable'],
    ['UnauthorizedOperation', 'unavailable'],
  ],
};

export interface TencentSmsSenderOptions {
  readonly secretId: string;
  /**
   * Stays wrapped between sends and is revealed only as an argument to the signing call.
   */
  readonly secretKey: Secret;
  readonly smsSdkAppId: string;
  readonly signName: string;
  readonly templateId: string;
  /** ap-guangzhou unless told otherwise. */
  readonly region?: string | undefined;
  /** https://sms.tencentcloudapi.com/ unless told otherwise (a test's fake). */
  readonly endpoint?: string | undefined;
  readonly timeoutMs?: number;
  /** For tests; the platform's fetch and clock by default. */
  readonly fetch?: typeof fetch;
  /**
   * Milliseconds, like Date.now; send turns them into the seconds the signature needs.
   */
  readonly now?: () => number;
}

/** A mainland number as E.164: +86 and the eleven digits. */
export function e164(phone: string): string {
  // Nothing but a leading + is looked at: 13800000001 becomes +8613800000001, a number that has
  // its + passes unchanged, and 12345 becomes +8612345, left for the provider to refuse.
  return phone.startsWith('+') ? phone : `+86${phone}`;
}

/**
 * Signs and posts one request for each message and keeps nothing between sends. The promise
 * resolves on a single outcome, a status of Ok for the number; every other answer, and a failed
 * request, ends in an SmsSendError.
 */
export class TencentSmsSender implements SmsSender {
  readonly #options: TencentSmsSenderOptions;

  constructor(options: TencentSmsSenderOptions) {
    this.#options = options;
  }

  /**
   * The text is ignored, because the provider builds the message from the approved template and
   * the code.
   */
  async send(phone: string, _text: string, code: string): Promise<void> {
    const options = this.#options;
    const url = options.endpoint ?? TENCENT_SMS_ENDPOINT;
    // Serialized once, since the signature covers a hash of these exact bytes and the same string
    // must then be posted.
    const body = JSON.stringify({
      PhoneNumberSet: [e164(phone)],
      SmsSdkAppId: options.smsSdkAppId,
      SignName: options.signName,
      TemplateId: options.templateId,
      TemplateParamSet: [code],
    });
    // Whole seconds, rounded down: 1551113065999 ms gives 1551113065. The one value goes into both
    // the signature and x-tc-timestamp; reading the clock twice could make them differ.
    const timestamp = Math.floor((options.now ?? Date.now)() / 1000);
    const action = 'SendSms';
    // The Host header fetch sends is the address's host, port included.
    const signedHeaders = [['content-type', CONTENT_TYPE], ['host', new URL(url).host], ['x-tc-action', action]] as const;
    // The signed headers are in the order of their names, and the Authorization header lists them
    // in that same order.
    const authorization = tc3Authorization({ service: 'sms', signedHeaders, body, timestamp }, options.secretId, options.secretKey.reveal());
    // A timeout or an unreachable host is thrown from here as an SmsSendError with the failure
    // failed, and passes through unchanged.
    const response = await postToProvider({
      who: WHO,
      url,
      headers: {
        'content-type': CONTENT_TYPE,
        authorization,
        'x-tc-action': action,
        'x-tc-version': '2021-01-11',
        'x-tc-timestamp': String(timestamp),
        'x-tc-region': options.region ?? DEFAULT_TENCENT_REGION,
      },
      body,
      timeoutMs: options.timeoutMs ?? DEFAULT_PROVIDER_TIMEOUT_MS,
      fetch: options.fetch ?? globalThis.fetch,
    });
    // A reply that is no JSON gives undefined, and field gives undefined for that in turn, so the
    // reads below need no checks of their own.
    const reply = field(await readJsonReply(response), 'Response');
    const requestId = printableCode(field(reply, 'RequestId'));
    const error = field(reply, 'Error');
    // Either sign is enough: a refusal can come with HTTP 200 and an Error, and a gateway's 502
    // may have no Error at all.
    if (error !== undefined || !response.ok) {
      const errorCode = printableCode(field(error, 'Code'));
      // The provider's code comes first, then the HTTP status, as in "HTTP 502"; an Error with no
      // readable code on a 200 is reported as such. Only a provider's code is looked up in the
      // table, so a bare HTTP status counts as failed.
      throw refusalError(WHO, errorCode ?? (response.ok ? undefined : `HTTP ${response.status}`), requestId, errorCode === undefined ? 'failed' : failureOf(errorCode, TENCENT_FAILURES));
    }
    // One number, one status; "Ok" is the only one that means sent.
    const status = field(reply, 'SendStatusSet');
    // The request names one phone, so the first entry is the one that matters. A missing or empty
    // list leaves the code undefined, which is refused below.
    const statusCode = printableCode(field(Array.isArray(status) ? (status[0] as unknown) : undefined, 'Code'));
    if (statusCode === 'Ok') return;
    // An answer that does not say Ok is an error even on HTTP 200, since the caller takes a
    // resolved promise to mean sent.
    throw refusalError(WHO, statusCode, requestId, statusCode === undefined ? 'failed' : failureOf(statusCode, TENCENT_FAILURES));
  }
}
