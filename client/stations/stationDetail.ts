// The station record of the detail screen, and the address of the map service's lookup page.

import { asRecord } from '../service/records.ts';
import { parseJsonText } from '../service/ServiceClient.ts';
import { fieldText } from '../service/listEntryParts.tsx';

export interface StationDetailRecord {
  readonly postid: string;
  readonly post_name: string;
  readonly tel: string;
  /** Comments, books held and activity, each shown as it comes. */
  readonly re: string;
  readonly bs: string;
  readonly bc: string;
  readonly pics: string;
  /** Rich text; "" when the record has none. */
  readonly infos: string;
  readonly province: string;
  readonly city: string;
  readonly county: string;
  readonly addr: string;
}

/** A count before the reply, or when the record lacks it. */
const NO_COUNT = '0';

/** The record in a text reply; undefined for the empty reply or anything that is not one. */
export function readStationDetail(reply: string): StationDetailRecord | undefined {
  const fields = asRecord(parseJsonText(reply));
  if (!fields) return undefined;
  const text = (name: string) => fieldText(fields[name]);
  const count = (name: string) => (fields[name] === undefined || fields[name] === null ? NO_COUNT : text(name));
  return {
    postid: text('postid'),
    post_name: text('post_name'),
    tel: text('tel'),
    re: count('re'),
    bs: count('bs'),
    bc: count('bc'),
    pics: text('pics'),
    infos: typeof fields['infos'] === 'string' ? fields['infos'] : '',
    province: text('province'),
    city: text('city'),
    county: text('county'),
    addr: text('addr'),
  };
}

const LOOKUP_SOURCE = 'yourCompanyName|yourAppName';

/** The map service's address-lookup page for an address, every value percent-encoded. */
export function navigationAddress(mapHost: string, address: string): string {
  const query = [
    ['address', address],
    ['output', 'html'],
    ['src', LOOKUP_SOURCE],
  ].map(([key, value]) => `${key}=${encodeURIComponent(value!)}`);
  return `https://${mapHost}/geocoder?${query.join('&')}`;
}
