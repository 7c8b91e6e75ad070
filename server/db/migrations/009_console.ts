// The staff console: its own sign-ins (tokens kept only as hashes, ended when idle), club
// administrators, blocked accounts, stations that retire, notices and activities that wait
// unpublished, and the audit log of every console change. The notices and activities already
// written are published: the app showed them all.
import type { ClubTypes } from './types.ts';

export const name = 'console';

export function statements({ ID, INT }: ClubTypes): string {
  return `
ALTER TABLE members ADD COLUMN is_admin ${INT} NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN blocked_at ${INT};
ALTER TABLE stations ADD COLUMN retired_at ${INT};
ALTER TABLE notices ADD COLUMN published ${INT} NOT NULL DEFAULT 1;
ALTER TABLE activities ADD COLUMN published ${INT} NOT NULL DEFAULT 1;

CREATE TABLE console_sessions (
  id ${ID},
  member_id ${INT} NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at ${INT} NOT NULL,
  last_used_at ${INT} NOT NULL
);
CREATE INDEX console_sessions_member ON console_sessions (member_id);

CREATE TABLE audit_log (
  id ${ID},
  at ${INT} NOT NULL,
  actor_id ${INT} NOT NULL REFERENCES members (id),
  entity TEXT NOT NULL,
  entity_id ${INT} NOT NULL,
  action TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX audit_log_at ON audit_log (at);
CREATE INDEX audit_log_entity ON audit_log (entity, entity_id);
CREATE INDEX audit_log_actor ON audit_log (actor_id, at);
`;
}
