// Staff work at a station: the books they enter as donations are placed there. A station that
// closes leaves its staff without one rather than taking their accounts along. Only club
// stations are meant, never a member's house; the database cannot check the kind of another
// row, so the writers do (add-staff and the seed).
//
// The ISBN catalogue names its covers as the entry form sends them back: plain file names of
// the cover folder, no longer the folder's address in front of them.
import type { ClubTypes } from './types.ts';

export const name = 'staff_stations';

const COVER_FOLDER = '/uploadPic/mpic/';

export function statements({ INT }: ClubTypes): string {
  const unprefixed = (column: string): string =>
    `UPDATE isbn_catalogue SET ${column} = substr(${column}, ${COVER_FOLDER.length + 1}) WHERE substr(${column}, 1, ${COVER_FOLDER.length}) = '${COVER_FOLDER}'`;
  return `
ALTER TABLE members ADD COLUMN station_id ${INT} REFERENCES stations (id) ON DELETE SET NULL;
${unprefixed('image_medium')};
${unprefixed('image_large')};
`;
}
