// What several service instances behind one balancer must share: the counters behind every
// limit (requests, failed logins, codes sent) and the uploaded pictures.
import type { ClubTypes } from './types.ts';

export const name = 'shared_state';

export function statements({ INT, BYTES }: ClubTypes): string {
  return `
-- One counter per limited thing ("login:13800000001", a route and an address ...), counting
-- hits until reset_at, when it starts again from nothing.
CREATE TABLE limit_counters (
  key      TEXT NOT NULL PRIMARY KEY,
  hits     ${INT} NOT NULL,
  reset_at ${INT} NOT NULL
);
CREATE INDEX limit_counters_by_reset ON limit_counters (reset_at);

-- Pictures kept in the database, when the club runs on a shared one: the same folders and
-- names as the addresses they are served at.
CREATE TABLE pictures (
  folder       TEXT NOT NULL,
  name         TEXT NOT NULL,
  content_type TEXT NOT NULL,
  data         ${BYTES} NOT NULL,
  updated_at   ${INT} NOT NULL,
  PRIMARY KEY (folder, name)
);
`;
}
