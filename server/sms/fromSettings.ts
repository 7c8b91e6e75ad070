// The sender the SMS settings name.
import type { SmsSettings } from '../settings.ts';
import { AliyunSmsSender } from './aliyunSender.ts';
import { HttpSmsSender } from './httpSender.ts';
import type { SmsSender } from './sender.ts';
import { TencentSmsSender } from './tencentSender.ts';

/**
 * The provider field decides which other fields settings has, so each case can read its own. There
 * is no default: under strict checks, a provider added to the type but not here is a type error,
 * not an undefined sender.
 */
export function smsSenderFor(settings: SmsSettings): SmsSender {
  switch (settings.provider) {
    case 'http':
      // HttpSmsSender takes the token as a plain string; with none set it stays undefined and no
      // authorization header is sent.
      return new HttpSmsSender({ url: settings.url, token: settings.token?.reveal() });
    case 'aliyun':
      return new AliyunSmsSender({ accessKeyId: settings.keyId, accessKeySecret: settings.keySecret, signName: settings.signName, templateCode: settings.template, endpoint: settings.endpoint });
    case 'tencent':
      return new TencentSmsSender({
        secretId: settings.keyId,
        secretKey: settings.keySecret,
        smsSdkAppId: settings.appId,
        signName: settings.signName,
        templateId: settings.template,
        region: settings.region,
        endpoint: settings.endpoint,
      });
  }
}
