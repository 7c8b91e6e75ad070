// Headers that every reply carries, and the mark for replies that hold a member's data.
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface CspOptions {
  readonly mapHost: string;
  readonly mapKey: string;
}

/** The policy; the map service's host is allowed only when a map key makes the app load it. */
export function contentSecurityPolicy({ mapHost, mapKey }: CspOptions): string {
  const directives = ["default-src 'self'"];
  if (mapKey !== '' && mapHost !== '') {
    const map = `https://${mapHost}`;
    directives.push(`script-src 'self' ${map}`, `connect-src 'self' ${map}`, `img-src 'self' ${map}`);
  }
  directives.push("object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", "form-action 'self'");
  return directives.join('; ');
}

export function securityHeaders(csp: string): Record<string, string> {
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/** Marks one reply as carrying member data; routes can also set `config: { memberData: true }`. */
export function markMemberData(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

export function registerSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headers);
    if (request.routeOptions.config.memberData) markMemberData(reply);
    return payload;
  });
}
