// The built app (Vite's output) at the root of the origin.
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export async function registerClientRoutes(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    // Assets carry a content hash in their names; the page that names them must be fetched anew.
    setHeaders(reply, path) {
      reply.header('cache-control', relative(clientDir, path).startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
