// Sends the code through Alibaba Cloud SMS: Dysmsapi SendSms (version 2017-05-25), a signed
// RPC request POSTed as a form, the code filled into the club's approved template as
// TemplateParam {"code": "…"}.
import { randomUUID } from 'node:crypto';
import type { Secret } from '../secret.ts';
import { canonicalizedQuery, percentEncode, rpcSignature, rpcTimestamp } from './aliyunSignature.ts';
import { DEFAULT_PROVIDER_TIMEOUT_MS, type FailureTable, failureOf, field, postToProvider, printableCode, readJsonReply, refusalError } from './providerRequest.ts';
import type { SmsFailure, SmsSender } from './sender.ts';

export const ALIYUN_SMS_ENDPOINT = 'https://dysmsapi.aliyuncs.com/';
const WHO = 'Aliyun SMS';

/**
 * SendSms's documented codes. isv.BUSINESS_LIMIT_CONTROL is the per-phone limit of a minute,
 * an hour or a day; its message says which (see `businessLimit`).
 */
export const ALIYUN_FAILURES: FailureTable = {
  codes: {
    'isv.BUSINESS_LIMIT_CONTROL': 'too-soon',
    'isv.DAY_LIMIT_CONTROL': 'daily-limit',
    'Throttling.User': 'too-soon',
    'Throttling.Api': 'too-soon',
    'Throttling': 'too-soon',
    'isv.MOBILE_NUMBER_ILLEGAL': 'bad-phone',
    'isv.MOBILE_COUNT_OVER_LIMIT': 'bad-phone',
    'isv.AMOUNT_NOT_ENOUGH': 'unavailable',
    'isv.OUT_OF_SERVICE': 'unavailable',
    'isv.MONTH_LIMIT_CONTROL': 'unavailable',
    'isv.SMS_SIGN_ILLEGAL': 'unavailable',
    'isv.SIGN_STATE_ILLEGAL': 'unavailable',
    'isv.SMS_SIGNATURE_ILLEGAL': 'unavailable',
    'isv.SMS_SIGNATURE_SCENE_ILLEGAL': 'unavailable',
    'isv.SMS_TEMPLATE_ILLEGAL': 'unavailable',
    'isv.TEMPLATE_MISSING_PARAMETERS': 'unavailable',
    'isv.INVALID_JSON_PARAM': 'unavailable',
    'isv.INVALID_PARAMETERS': 'unavailable',
    'isv.PARAM_LENGTH_LIMIT': 'unavailable',
    'isv.SMS_CONTENT_ILLEGAL': 'unavailable',
    'isv.DOMESTIC_NUMBER_NOT_SUPPORTED': 'unavailable',
    'isv.DENY_IP_RANGE': 'unavailable',
    'isv.ACCOUNT_NOT_EXISTS': 'unavailable',
    'isv.ACCOUNT_ABNORMAL': 'unavailable',
    'isv.PRODUCT_UN_SUBSCRIPT': 'unavailable',
    'isv.PRODUCT_UNSUBSCRIBE': 'unavailable',
    'isp.RAM_PERMISSION_DENY': 'unavailable',
    'SignatureDoesNotMatch': 'unavailable',
    'IncompleteSignature': 'unavailable',
    'InvalidTimeStamp.Expired': 'unavailable',
    'isp.SYSTEM_ERROR': 'failed',
    'isv.SYSTEM_ERROR': 'failed',
    'SignatureNonceUsed': 'failed',
    'ServiceUnavailable': 'failed',
    'InternalError': 'failed',
  },
  families: [
    ['InvalidAccessKeyId', 'unavailable'],
    ['Forbidden', 'unavailable'],
  ],
};

/** The per-phone limit's message names its window; only the day's sends the member to tomorrow. */
function businessLimit(message: unknown): SmsFailure {
  return typeof message === 'string' && (message.includes('天级') || /\bday/i.test(message)) ? 'daily-limit' : 'too-soon';
}

export interface AliyunSmsSenderOptions {
  readonly accessKeyId: string;
  readonly accessKeySecret: Secret;
  readonly signName: string;
  readonly templateCode: string;
  /** https://dysmsapi.aliyuncs.com/ unless told otherwise (a test's fake). */
  readonly endpoint?: string | undefined;
  readonly timeoutMs?: number;
  /** For tests; the platform's fetch, clock and random nonce by default. */
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
  readonly nonce?: () => string;
}

export class AliyunSmsSender implements SmsSender {
  readonly #options: AliyunSmsSenderOptions;

  constructor(options: AliyunSmsSenderOptions) {
    this.#options = options;
  }

  async send(phone: string, _text: string, code: string): Promise<void> {
    const options = this.#options;
    const parameters: Record<string, string> = {
      AccessKeyId: options.accessKeyId,
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: phone,
      RegionId: 'cn-hangzhou',
      SignName: options.signName,
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: (options.nonce ?? randomUUID)(),
      SignatureVersion: '1.0',
      TemplateCode: options.templateCode,
      TemplateParam: JSON.stringify({ code }),
      Timestamp: rpcTimestamp((options.now ?? Date.now)()),
      Version: '2017-05-25',
    };
    parameters['Signature'] = rpcSignature('POST', parameters, options.accessKeySecret.reveal());
    // The signature goes last, as the documented request shows it; the order does not matter to the check.
    const body = `${canonicalizedQuery(parameters)}&Signature=${percentEncode(parameters['Signature'])}`;
    const response = await postToProvider({
      who: WHO,
      url: options.endpoint ?? ALIYUN_SMS_ENDPOINT,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', accept: 'application/json' },
      body,
      timeoutMs: options.timeoutMs ?? DEFAULT_PROVIDER_TIMEOUT_MS,
      fetch: options.fetch ?? globalThis.fetch,
    });
    const reply = await readJsonReply(response);
    const replyCode = printableCode(field(reply, 'Code'));
    if (response.ok && replyCode === 'OK') return;
    const requestId = printableCode(field(reply, 'RequestId'));
    if (replyCode === undefined) throw refusalError(WHO, response.ok ? undefined : `HTTP ${response.status}`, requestId, 'failed');
    const failure = replyCode === 'isv.BUSINESS_LIMIT_CONTROL' ? businessLimit(field(reply, 'Message')) : failureOf(replyCode, ALIYUN_FAILURES);
    throw refusalError(WHO, replyCode, requestId, failure);
  }
}
