/*
 * Checks the signing functions against a published example and against the fake's separate
 * implementation. Agreement between sender and fake alone would not show that either is right, so
 * the fixed strings decide.
 */
import { describe, expect, it } from 'vitest';
import { aliyunEncode, expectedAliyunSignature } from '../testing/fakeAliyunSms.ts';
import { percentEncode, rpcSignature, rpcStringToSign, rpcTimestamp } from './aliyunSignature.ts';

// The worked example of Alibaba Cloud's RPC signature documentation (DescribeRegions,
// AccessKey ID "testid", secret "testsecret"), so that the sender and the test's fake cannot
// share one mistake.
const DOCUMENTED = {
  parameters: {
    AccessKeyId: 'testid',
    Action: 'DescribeRegions',
    Format: 'XML',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
    SignatureVersion: '1.0',
    Timestamp: '2016-02-23T12:46:24Z',
    Version: '2014-05-26',
  },
  stringToSign:
    'GET&%2F&AccessKeyId%3Dtestid%26Action%3DDescribeRegions%26Format%3DXML%26SignatureMethod%3DHMAC-SHA1%26SignatureNonce%3D3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf%26SignatureVersion%3D1.0%26Timestamp%3D2016-02-23T12%253A46%253A24Z%26Version%3D2014-05-26',
  signature: 'OLeaidS1JvxuMvnyHOwuJ+uX5qY=',
};

describe('the Alibaba Cloud RPC signature', () => {
  it('gives the documented string to sign and signature, in any order of the parameters', () => {
    // Reversed, the parameters start with Version, so the result matches only if the names are
    // sorted before signing.
    const shuffled = Object.fromEntries(Object.entries(DOCUMENTED.parameters).reverse());
    expect(rpcStringToSign('GET', shuffled)).toBe(DOCUMENTED.stringToSign);
    expect(rpcSignature('GET', shuffled, 'testsecret')).toBe(DOCUMENTED.signature);
    expect(expectedAliyunSignature('GET', Object.entries(shuffled), 'testsecret')).toBe(DOCUMENTED.signature);
  });

  // The sender puts the signature into the same record it has just signed, then builds the body
  // from it; the name must therefore be skipped.
  it('leaves out a Signature parameter and tells GET from POST', () => {
    const signed = { ...DOCUMENTED.parameters, Signature: 'anything' };
    expect(rpcSignature('GET', signed, 'testsecret')).toBe(DOCUMENTED.signature);
    // slice(3) drops GET, so everything after the method has to be identical.
    expect(rpcStringToSign('POST', DOCUMENTED.parameters)).toBe(`POST${DOCUMENTED.stringToSign.slice(3)}`);
  });

  // encodeURIComponent would leave * ! ' ( ) as they are, which these rows rule out. The emoji is
  // two UTF-16 units but one character of four bytes, so it must not be split.
  it.each([
    ['a b', 'a%20b'],
    ['*', '%2A'],
    ['~-_.', '~-_.'],
    ["!'()", '%21%27%28%29'],
    ['+/=', '%2B%2F%3D'],
    ['{"code":"012345"}', '%7B%22code%22%3A%22012345%22%7D'],
    ['读书会', '%E8%AF%BB%E4%B9%A6%E4%BC%9A'],
    ['【Folira】', '%E3%80%90Folira%E3%80%91'],
    ['😀', '%F0%9F%98%80'],
  ])('percent-encodes %s as %s, as the fake does', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
    expect(aliyunEncode(text)).toBe(encoded);
  });

  it('stamps the time in UTC to the second', () => {
    // Months count from 0, so 1 is February. The 789 ms are cut off, not rounded up to 25 seconds.
    expect(rpcTimestamp(Date.UTC(2016, 1, 23, 12, 46, 24, 789))).toBe('2016-02-23T12:46:24Z');
  });
});
