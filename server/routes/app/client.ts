// The built app (Vite's output) at the root of the origin.
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export async function registerClientRoutes(app: FastifyInstance): Promise<void> {
  const { clientDir } = app.club;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    // The build lays FILE.br and FILE.gz beside each text file; the one the browser accepts is
    // sent as it is, with "Vary: Accept-Encoding" on every file so caches keep them apart.
    preCompressed: true,
    // Assets carry a content hash in their names; the page that names them must be fetched anew.
    // `path` is the file actually sent, so a compressed copy gets the headers of its original.
    setHeaders(reply, path) {
      reply.header('cache-control', relative(clientDir, path).startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
