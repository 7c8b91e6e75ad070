// The staff console's page at /console/. Its addresses are its own navigation (a station's form,
// a member's page), so every one of them answers with the same page, which reads the address;
// its scripts and styles are build files under /assets/ like the app's.
import type { FastifyInstance, FastifyReply } from 'fastify';

export const CONSOLE_PAGE = 'console/index.html';

export function registerConsoleRoutes(app: FastifyInstance): void {
  const page = (reply: FastifyReply) => reply.sendFile(CONSOLE_PAGE);
  // Relative addresses in the page resolve against /console/, not the root.
  app.get('/console', (request, reply) => {
    const query = request.url.indexOf('?');
    return reply.redirect(`/console/${query === -1 ? '' : request.url.slice(query)}`, 308);
  });
  app.get('/console/', (_request, reply) => page(reply));
  app.get('/console/*', (_request, reply) => page(reply));
}
