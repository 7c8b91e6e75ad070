// The donor of the books being entered, kept across passes and restarts so that the next
// book of the same donor needs no typing.

import type { LocalStore } from '../frame/LocalStore.ts';
import { StoreKeys } from '../frame/LocalStore.ts';

export interface Donor {
  readonly phone: string;
  readonly name: string;
}

const NO_DONOR: Donor = { phone: '', name: '' };

/**
 * The donor stored last. The text is cut at every ",": a name that held one comes back
 * shortened, which is how the stored form has always been read.
 */
export function readDonor(store: LocalStore): Donor {
  const stored = store.read(StoreKeys.donor);
  if (stored === undefined) return NO_DONOR;
  const [phone = '', name = ''] = stored.split(',');
  return { phone, name };
}

export function writeDonor(store: LocalStore, { phone, name }: Donor): void {
  store.write(StoreKeys.donor, `${phone},${name}`);
}
