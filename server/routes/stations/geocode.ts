// GET /geocode?address=…&city=…: the club's own map turns a station's address into its point.
// Only the addresses of the club's stations are known, written as the station screens show
// them (province, city, the county unless it is the region picker's placeholder, street); the
// answer is {"lng": …, "lat": …} or null. The city the map searches in is only a hint, and the
// address line names its own city, so it filters nothing: a station outside the hinted city is
// still found. Houses are never placed.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type GeoPoint, geocodeStation } from '../support/geocoder.ts';
import { sendJson } from '../support/replies.ts';

/** Longer than any address line of a station; such a text finds nothing, and no query sees it. */
export const ADDRESS_MAX_UNITS = 1000;

// NUL cannot be sent to PostgreSQL, and a lone surrogate is no text any station has.
const UNUSABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A query value that can be looked up; anything else (a list, a misfit text) is bad input. */
function usable(value: unknown): value is string {
  return typeof value === 'string' && value.length <= ADDRESS_MAX_UNITS && !UNUSABLE.test(value);
}

function sendPoint(reply: FastifyReply, point: GeoPoint | null): FastifyReply {
  // A miss may be a station added a minute later, so only a found point may be kept a while.
  reply.header('cache-control', point === null ? 'no-store' : 'public, max-age=300');
  return sendJson(reply, point);
}

export function registerGeocodeRoutes(app: FastifyInstance): void {
  const { db } = app.club;

  app.get<{ Querystring: Readonly<Record<string, unknown>> }>('/geocode', async (request, reply) => {
    const { address, city = '' } = request.query;
    if (!usable(address) || !usable(city)) return sendPoint(reply, null);
    return sendPoint(reply, await geocodeStation(db, address));
  });
}
