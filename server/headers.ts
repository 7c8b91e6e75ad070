// Headers that every reply carries, and the mark for replies that hold a member's data.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface CspOptions {
  readonly mapHost: string;
  readonly mapKey: string;
}

/** The policy; the map service's host is allowed only when a map key makes the app load it. */
export function contentSecurityPolicy({ mapHost, mapKey }: CspOptions): string {
  const directives = ["default-src 'self'"];
  // blob: only for pictures: the crop area shows the picture a member chose from the device.
  if (mapKey !== '' && mapHost !== '') {
    const map = `https://${mapHost}`;
    directives.push(`script-src 'self' ${map}`, `connect-src 'self' ${map}`, `img-src 'self' blob: ${map}`);
  } else {
    directives.push("img-src 'self' blob:");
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

const SERVICE_ENDPOINT = /\.aspx$/i;

/**
 * A club endpoint: its replies carry login records and members' data, or depend on who asks,
 * so none is ever stored by a cache. Judged by the route and by the address, so neither an
 * escaped address nor an unknown endpoint slips past.
 */
export function isServiceEndpoint(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  const query = request.url.indexOf('?');
  const path = query === -1 ? request.url : request.url.slice(0, query);
  return (route !== undefined && SERVICE_ENDPOINT.test(route)) || SERVICE_ENDPOINT.test(path);
}

export function registerSecurityHeaders(app: FastifyInstance, headers: Record<string, string>): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(headers);
    if (request.routeOptions.config.memberData || isServiceEndpoint(request)) markMemberData(reply);
    return payload;
  });
}
