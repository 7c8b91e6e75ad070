/*
 * Runs the geocoder against canned responses and pins down its three outcomes: a point, null, or a
 * rejection. The fake fetcher records each address it is asked for, so the request can be checked
 * without a network.
 */
import { describe, expect, it } from 'vitest';
import { geocodeAddress, geocodeByServer, type Fetcher } from './serverGeocoder.ts';

const BASE = 'http://club.test/';

function answering(status: number, body: string) {
  const asked: string[] = [];
  const fetcher: Fetcher = async (url) => {
    asked.push(url);
    return new Response(body, { status });
  };
  return { asked, fetcher };
}

describe('the club geocoder', () => {
  it('asks the service with the address and the city, percent-encoded', async () => {
    const { asked, fetcher } = answering(200, '{"lng":116.48,"lat":39.94}');
    await expect(geocodeByServer(BASE, '北京市朝阳区 1号&2#', '北京市', fetcher)).resolves.toEqual({ lng: 116.48, lat: 39.94 });
    const url = new URL(asked[0]!);
    expect(url.origin + url.pathname).toBe('http://club.test/geocode');
    expect([url.searchParams.get('address'), url.searchParams.get('city')]).toEqual(['北京市朝阳区 1号&2#', '北京市']);
    // The base's closing slash keeps `svc` in the path; URL resolution would replace the last
    // segment of a base without it.
    expect(geocodeAddress('http://club.test/svc/', 'a', 'b')).toBe('http://club.test/svc/geocode?address=a&city=b');
  });

  it.each([
    ['null', 'null'],
    ['an empty body', ''],
    ['a point off the earth', '{"lng":200,"lat":10}'],
    ['text coordinates', '{"lng":"116.4","lat":"39.9"}'],
    ['a list', '[116.4,39.9]'],
  ])('finds nothing in %s', async (_case, body) => {
    await expect(geocodeByServer(BASE, 'a', '北京市', answering(200, body).fetcher)).resolves.toBeNull();
  });

  // The first row's body is a valid point, so only the status can cause the rejection; in the
  // second the status is fine and `JSON.parse` throws.
  it.each([
    ['an error status', 500, '{"lng":1,"lat":1}'],
    ['a body that is not JSON', 200, '<html>'],
  ])('has no answer with %s', async (_case, status, body) => {
    await expect(geocodeByServer(BASE, 'a', '北京市', answering(status, body).fetcher)).rejects.toThrow();
  });
});
