-- The board's order while Redis is away, as ZREVRANGE keeps it: points descending, equal points by uid descending.
-- Redis compares members byte by byte: the "C" collation does, whatever the database's own is.
CREATE INDEX backend_accounts_by_points ON backend_accounts (points DESC, uid COLLATE "C" DESC);
-- The members without points come last, by uid descending in the same byte order.
CREATE INDEX documents_users_by_uid ON documents (id COLLATE "C") WHERE collection = 'users';

-- What the housekeeping removes once it is over, found by the time that ends it.
CREATE INDEX request_days_by_end ON request_days (ends_at);
CREATE INDEX client_uses_by_time ON client_uses (used_at);
CREATE INDEX auth_phone_codes_by_expiry ON auth_phone_codes (expires_at);
CREATE INDEX sms_inbox_by_time ON sms_inbox (sent_at);
CREATE INDEX oauth_codes_by_expiry ON oauth_codes (expires_at);
CREATE INDEX oauth_tokens_by_expiry ON oauth_tokens (expires_at);
CREATE INDEX auth_refresh_tokens_by_expiry ON auth_refresh_tokens (expires_at);
CREATE INDEX step_days_by_day ON step_days (day);
CREATE INDEX step_validations_by_day_alone ON step_validations (day);
CREATE INDEX challenge_progress_by_expiration ON challenge_progress (expiration_date);
CREATE INDEX username_changes_by_time ON username_changes (changed_at);

-- Whether the stack has written its seed data. A data folder from before this migration made the table itself,
-- and keeps its row.
CREATE TABLE IF NOT EXISTS stack_seeded (at BIGINT NOT NULL);
