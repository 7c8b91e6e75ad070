/*
 * Follows settings from environment names through loadSettings and smsSenderFor to a request that
 * a fake provider receives. Both fakes start once, each with the key its test puts in the
 * environment. What the fake accepted then shows where each value ended up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.ts';
import { type FakeAliyunSms, startFakeAliyunSms } from '../testing/fakeAliyunSms.ts';
import { type FakeTencentSms, startFakeTencentSms } from '../testing/fakeTencentSms.ts';
import { smsSenderFor } from './fromSettings.ts';

describe('the sender the settings name', () => {
  let aliyun: FakeAliyunSms;
  let tencent: FakeTencentSms;
  beforeAll(async () => {
    aliyun = await startFakeAliyunSms({ accessKeyId: 'LTAI5tFromSettings', accessKeySecret: 'aliyun-from-settings' });
    tencent = await startFakeTencentSms({ secretId: 'AKIDFromSettings', secretKey: 'tencent-from-settings', smsSdkAppId: '1400000002' });
  });
  afterAll(async () => {
    await aliyun.close();
    await tencent.close();
  });

  it('sends through Alibaba Cloud with each setting where it belongs', async () => {
    // The values all differ, so two settings swapped on the way would show in the accepted request
    // or get it refused. The endpoint setting is what leads the sender to the fake instead of the
    // real service.
    const env = { FOLIRA_SMS_PROVIDER: 'aliyun', FOLIRA_SMS_KEY_ID: 'LTAI5tFromSettings', FOLIRA_SMS_KEY_SECRET: 'aliyun-from-settings', FOLIRA_SMS_SIGN_NAME: '读书会', FOLIRA_SMS_TEMPLATE: 'SMS_2', FOLIRA_SMS_ENDPOINT: aliyun.url };
    const { sms } = loadSettings(env);
    // sms may be undefined; the throw narrows the type and stops the test with a plain reason.
    if (sms === undefined) throw new Error('no SMS settings');
    await smsSenderFor(sms).send('13800000003', 'x', '135790');
    expect(aliyun.refused).toEqual([]);
    expect(aliyun.accepted).toEqual([{ phoneNumbers: '13800000003', signName: '读书会', templateCode: 'SMS_2', templateParam: { code: '135790' } }]);
  });

  it('sends through Tencent Cloud with each setting where it belongs', async () => {
    const env = {
      FOLIRA_SMS_PROVIDER: 'tencent', FOLIRA_SMS_KEY_ID: 'AKIDFromSettings', FOLIRA_SMS_KEY_SECRET: 'tencent-from-settings', FOLIRA_SMS_APP_ID: '1400000002',
      FOLIRA_SMS_SIGN_NAME: '读书会', FOLIRA_SMS_TEMPLATE: '22', FOLIRA_SMS_REGION: 'ap-nanjing', FOLIRA_SMS_ENDPOINT: tencent.url,
    };
    const { sms } = loadSettings(env);
    if (sms === undefined) throw new Error('no SMS settings');
    await smsSenderFor(sms).send('13800000004', 'x', '246801');
    expect(tencent.refused).toEqual([]);
    // Unlike the Alibaba request, this one carries the phone number with +86 in front and the code
    // as a bare list entry without a name. The region comes from the settings as well.
    expect(tencent.accepted).toEqual([{ phoneNumberSet: ['+8613800000004'], smsSdkAppId: '1400000002', signName: '读书会', templateId: '22', templateParamSet: ['246801'], region: 'ap-nanjing' }]);
  });
});
