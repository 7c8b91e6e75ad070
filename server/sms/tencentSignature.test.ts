/*
 * Checks the signing functions against a published worked example, one stage at a time, from the
 * canonical request to the finished header. The same example is then put through the fake
 * provider's own calculation, so a request the fake accepts is signed as documented and not merely
 * as the fake would have it. The last case pins the date that goes into the scope and the key.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { expectedTc3Signature } from '../testing/fakeTencentSms.ts';
import { tc3Authorization, tc3CanonicalRequest, tc3Date, tc3Signature, tc3StringToSign } from './tencentSignature.ts';

// The worked example of Tencent Cloud's signature v3 documentation: CVM DescribeInstances at
// 1551113065, with the example key as the page prints it (32 asterisks), so that the sender
// and the test's fake cannot share one mistake.
const DOCUMENTED = {
  request: {
    service: 'cvm',
    signedHeaders: [['content-type', 'application/json; charset=utf-8'], ['host', 'cvm.tencentcloudapi.com'], ['x-tc-action', 'DescribeInstances']] as const,
    body: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
    timestamp: 1551113065,
  },
  secretId: `AKID${'*'.repeat(32)}`,
  secretKey: '*'.repeat(32),
  canonicalRequest: [
    'POST',
    '/',
    '',
    'content-type:application/json; charset=utf-8',
    'host:cvm.tencentcloudapi.com',
    'x-tc-action:describeinstances',
    '',
    'content-type;host;x-tc-action',
    '35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
  ].join('\n'),
  canonicalRequestHash: '7019a55be8395899b900fb5564e4200d984910f34794a27cb3fb7d10ff6a1e84',
  signature: '10b1a37a7301a02ca19a647ad722d5e43b4b3cff309d421d85b46093f6ab6c4f',
};

describe('the Tencent Cloud TC3-HMAC-SHA256 signature', () => {
  it('gives the documented canonical request, string to sign and signature', () => {
    const { request } = DOCUMENTED;
    // Each stage feeds the next, so the first expectation to fail shows where a change went wrong.
    // The action is DescribeInstances in the request but lowercase here.
    expect(tc3CanonicalRequest(request)).toBe(DOCUMENTED.canonicalRequest);
    expect(createHash('sha256').update(tc3CanonicalRequest(request)).digest('hex')).toBe(DOCUMENTED.canonicalRequestHash);
    expect(tc3StringToSign(request)).toBe(`TC3-HMAC-SHA256\n1551113065\n2019-02-25/cvm/tc3_request\n${DOCUMENTED.canonicalRequestHash}`);
    expect(tc3Signature(request, DOCUMENTED.secretKey)).toBe(DOCUMENTED.signature);
    expect(tc3Authorization(request, DOCUMENTED.secretId, DOCUMENTED.secretKey)).toBe(
      `TC3-HMAC-SHA256 Credential=${DOCUMENTED.secretId}/2019-02-25/cvm/tc3_request, SignedHeaders=content-type;host;x-tc-action, Signature=${DOCUMENTED.signature}`,
    );
  });

  it('is the signature the test\'s fake expects', () => {
    const { request } = DOCUMENTED;
    // A Map keeps insertion order, so its keys give the names in the order they were signed, and
    // that order is part of the signature.
    const headers = new Map<string, string>(request.signedHeaders);
    const check = { headers: (name: string) => headers.get(name), signedHeaders: [...headers.keys()], body: request.body, timestamp: request.timestamp, service: 'cvm' };
    expect(expectedTc3Signature({ ...check, secretKey: DOCUMENTED.secretKey })).toBe(DOCUMENTED.signature);
  });

  it('dates the scope in UTC, not the machine\'s time zone', () => {
    // 16:44 UTC, already the 26th in Beijing.
    expect(tc3Date(1551113065)).toBe('2019-02-25');
    // Exactly midnight UTC, 60265 seconds before which it was still 00:00 on no other day than the
    // 25th's evening: the date turns at this second.
    expect(tc3Date(1551139200)).toBe('2019-02-26');
  });
});
