// The club's own geocoder: the reference server knows the addresses of its stations and
// answers a point or null. The city goes along as a hint only.

import { isMapPoint, type MapPoint } from './mapTypes.ts';

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

export function geocodeAddress(serviceBase: string, address: string, city: string): string {
  const url = new URL('geocode', serviceBase);
  url.searchParams.set('address', address);
  url.searchParams.set('city', city);
  return url.href;
}

/**
 * The point for an address; null for an answer that names none (null, or anything that is not a
 * point on the earth). Rejects when there is no usable answer: no connection, an error status,
 * a body that is not JSON.
 */
export async function geocodeByServer(
  serviceBase: string,
  address: string,
  city: string,
  fetcher: Fetcher = (url, init) => fetch(url, init),
): Promise<MapPoint | null> {
  const response = await fetcher(geocodeAddress(serviceBase, address, city), {
    method: 'GET',
    headers: { accept: 'application/json' },
    credentials: 'same-origin',
  });
  if (!response.ok) throw new Error(`geocode answered ${response.status}`);
  const text = await response.text();
  const value: unknown = text.trim() === '' ? null : JSON.parse(text);
  return isMapPoint(value) ? { lng: value.lng, lat: value.lat } : null;
}
