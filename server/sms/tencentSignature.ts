// Tencent Cloud's TC3-HMAC-SHA256 request signature (API 3.0, signature v3), as its signature
// documentation gives it, for a JSON POST to the root path with no query:
//   CanonicalRequest = POST \n / \n (empty query) \n canonical headers \n signed headers \n hex(SHA256(body))
//   StringToSign     = TC3-HMAC-SHA256 \n timestamp \n date/service/tc3_request \n hex(SHA256(CanonicalRequest))
//   SecretSigning    = HMAC(HMAC(HMAC("TC3" + key, date), service), "tc3_request")
//   Signature        = hex(HMAC(SecretSigning, StringToSign))
// where a canonical header is its lowercase name, ":", its trimmed lowercase value and "\n",
// in the order of the signed headers, and date is the UTC date (yyyy-mm-dd) of the timestamp.
import { createHash, createHmac } from 'node:crypto';

export const TC3_ALGORITHM = 'TC3-HMAC-SHA256';

export interface Tc3Request {
  readonly service: string;
  /** The headers that are signed, by lowercase name, in the order they are signed. */
  readonly signedHeaders: ReadonlyArray<readonly [name: string, value: string]>;
  readonly body: string;
  /** Seconds since the epoch, as X-TC-Timestamp carries it. */
  readonly timestamp: number;
}

const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
const hmac = (key: string | Buffer, text: string): Buffer => createHmac('sha256', key).update(text, 'utf8').digest();

/** The UTC date of a timestamp in seconds, as the credential scope names it. */
export function tc3Date(timestamp: number): string {
  return new Date(timestamp * 1000).toISOString().slice(0, 10);
}

export function tc3CanonicalRequest(request: Tc3Request): string {
  const headers = request.signedHeaders.map(([name, value]) => `${name.toLowerCase()}:${value.trim().toLowerCase()}\n`).join('');
  const names = request.signedHeaders.map(([name]) => name.toLowerCase()).join(';');
  return ['POST', '/', '', headers, names, sha256Hex(request.body)].join('\n');
}

export function tc3StringToSign(request: Tc3Request): string {
  const scope = `${tc3Date(request.timestamp)}/${request.service}/tc3_request`;
  return [TC3_ALGORITHM, String(request.timestamp), scope, sha256Hex(tc3CanonicalRequest(request))].join('\n');
}

export function tc3Signature(request: Tc3Request, secretKey: string): string {
  const secretDate = hmac(`TC3${secretKey}`, tc3Date(request.timestamp));
  const secretSigning = hmac(hmac(secretDate, request.service), 'tc3_request');
  return createHmac('sha256', secretSigning).update(tc3StringToSign(request), 'utf8').digest('hex');
}

/** The Authorization header of a signed request. */
export function tc3Authorization(request: Tc3Request, secretId: string, secretKey: string): string {
  const scope = `${tc3Date(request.timestamp)}/${request.service}/tc3_request`;
  const names = request.signedHeaders.map(([name]) => name.toLowerCase()).join(';');
  return `${TC3_ALGORITHM} Credential=${secretId}/${scope}, SignedHeaders=${names}, Signature=${tc3Signature(request, secretKey)}`;
}
