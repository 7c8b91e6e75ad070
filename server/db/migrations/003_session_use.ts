// When each login was last used, so that a login left unused for half a year ends and a member
// who logs in on an eleventh device loses the login used least recently.
import type { ClubTypes } from './types.ts';

export const name = 'session_use';

export function statements({ INT }: ClubTypes): string {
  return `
-- Moved forward at most once a day, so the check on every request stays a read.
ALTER TABLE sessions ADD COLUMN last_used_at ${INT} NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;
CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
`;
}
