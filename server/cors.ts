// Cross-origin answers for the Android wrap: its pages come from an origin of their own
// (https://localhost inside the app), so the browser there reads a reply of ours only when the
// reply names that origin. Only the named origins are answered; no credentials, since the login
// record travels in the form, never in a cookie.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CORS_ORIGINS } from './settings.ts';

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600;

export async function registerCors(app: FastifyInstance, origins: readonly string[] = DEFAULT_CORS_ORIGINS): Promise<void> {
  if (origins.length === 0) return;
  await app.register(cors, {
    origin: [...origins],
    // What the client sends: form posts and plain reads.
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    credentials: false,
    maxAge: PREFLIGHT_MAX_AGE,
  });
}
