-- A login token ends after 30 days without use, and a user keeps at most ten:
-- last_used_at is when the token last logged a call in (updated at most once a minute).
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = created_at;
CREATE INDEX tokens_last_used ON tokens (user_id, last_used_at);
