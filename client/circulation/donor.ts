// The donor of the books being entered, kept across passes and restarts so that the next
// book of the same donor needs no typing.

import type { LocalStore } from '../frame/LocalStore.ts';
import { StoreKeys } from '../frame/LocalStore.ts';

export interface Donor {
  readonly phone: string;
  readonly name: string;
}

const NO_DONOR: Donor = { phone: '', name: '' };

/** The length of the phone `Entry` takes, in UTF-16 units. */
export const DONOR_PHONE_LENGTH = 11;

/**
 * The donor stored last, as "phone,name". A name may hold "," itself: after a phone of the
 * length `Entry` takes, the name is everything after it; anything else splits at the first ",".
 */
export function readDonor(store: LocalStore): Donor {
  const stored = store.read(StoreKeys.donor);
  if (stored === undefined) return NO_DONOR;
  const cut = stored[DONOR_PHONE_LENGTH] === ',' ? DONOR_PHONE_LENGTH : stored.indexOf(',');
  if (cut < 0) return { phone: stored, name: '' };
  return { phone: stored.slice(0, cut), name: stored.slice(cut + 1) };
}

export function writeDonor(store: LocalStore, { phone, name }: Donor): void {
  store.write(StoreKeys.donor, `${phone},${name}`);
}
