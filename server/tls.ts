// The certificate and key for HTTPS, read once at start. Position and the camera work only in a
// secure context, and a phone reaching the server by its LAN address has none without HTTPS.
import { readFileSync } from 'node:fs';
import { createSecureContext } from 'node:tls';
import { SettingsError, type TlsFiles } from './settings.ts';

/** PEM texts, as Fastify's `https` option takes them. */
export interface TlsCredentials {
  readonly cert: string;
  readonly key: string;
}

function readPem(setting: string, file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable';
    throw new SettingsError(`${setting} names ${file}, which cannot be read (${code})`);
  }
}

/** Reads both files and checks that they make one certificate with its key. */
export function readTlsCredentials({ certFile, keyFile }: TlsFiles): TlsCredentials {
  const credentials = { cert: readPem('FOLIRA_TLS_CERT', certFile), key: readPem('FOLIRA_TLS_KEY', keyFile) };
  try {
    createSecureContext(credentials);
  } catch (error) {
    // Node's reason (no PEM, key does not match the certificate) names no secret.
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(`FOLIRA_TLS_CERT (${certFile}) and FOLIRA_TLS_KEY (${keyFile}) are not a PEM certificate and its private key: ${reason}`);
  }
  return credentials;
}
