// Cross-origin answers for the Android wrap: its pages come from an origin of their own
// (https://localhost inside the app), so the browser there reads a reply of ours only when the
// reply names that origin. Only the named origins are answered; no credentials, since the login
// record travels in the form, never in a cookie.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CORS_ORIGINS } from './settings.ts';

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600;

const PREFLIGHT = 'OPTIONS';

export async function registerCors(app: FastifyInstance, origins: readonly string[] = DEFAULT_CORS_ORIGINS): Promise<void> {
  if (origins.length === 0) return;
  const named = new Set(origins);
  // Every other request gets the answer @fastify/cors would give, decided here without its
  // per-request reading of the route's options. A callback hook, as it runs on every request,
  // before anything else sets Vary.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== PREFLIGHT) {
      // The answer depends on the Origin asked with, also when it names none.
      reply.header('vary', 'Origin');
      const origin = request.headers.origin;
      if (origin !== undefined && named.has(origin)) reply.header('access-control-allow-origin', origin);
    }
    done();
  });
  // Preflights are the plugin's, in a scope of their own that holds its catch-all OPTIONS route.
  await app.register(async (preflights) => {
    await preflights.register(cors, {
      origin: [...origins],
      // What the client sends: form posts and plain reads.
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type'],
      credentials: false,
      maxAge: PREFLIGHT_MAX_AGE,
    });
  });
}
