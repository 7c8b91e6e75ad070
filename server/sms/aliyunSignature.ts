// Alibaba Cloud's RPC request signature (SignatureMethod HMAC-SHA1, SignatureVersion 1.0), as
// its signature documentation gives it: the parameters sorted by name, each name and value
// percent-encoded by RFC 3986 (only A-Z a-z 0-9 - _ . ~ left as they are, UTF-8 bytes as %XY
// in capitals, a space as %20), joined into the canonicalized query; the string to sign is
// METHOD&%2F&percentEncode(query); the signature is Base64(HMAC-SHA1(secret + "&", it)).
import { createHmac } from 'node:crypto';

const UNRESERVED = /^[A-Za-z0-9\-_.~]$/;

/** RFC 3986 percent-encoding of the UTF-8 bytes, as the signature wants it. */
export function percentEncode(text: string): string {
  let encoded = '';
  for (const character of text) {
    if (UNRESERVED.test(character)) {
      encoded += character;
      continue;
    }
    for (const byte of Buffer.from(character, 'utf8')) encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

export type RpcParameters = Readonly<Record<string, string>>;

/** name=value pairs, encoded, sorted by name and joined by "&"; the body of the request too. */
export function canonicalizedQuery(parameters: RpcParameters): string {
  return Object.keys(parameters)
    .filter((name) => name !== 'Signature')
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(parameters[name] ?? '')}`)
    .join('&');
}

export function rpcStringToSign(method: 'GET' | 'POST', parameters: RpcParameters): string {
  return `${method}&${percentEncode('/')}&${percentEncode(canonicalizedQuery(parameters))}`;
}

export function rpcSignature(method: 'GET' | 'POST', parameters: RpcParameters, accessKeySecret: string): string {
  return createHmac('sha1', `${accessKeySecret}&`).update(rpcStringToSign(method, parameters), 'utf8').digest('base64');
}

/** The Timestamp parameter: ISO 8601 in UTC, to the second. */
export function rpcTimestamp(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 19)}Z`;
}
