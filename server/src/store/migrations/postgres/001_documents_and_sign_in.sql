-- The document database: one row per document, fields as typed JSON values.
CREATE TABLE documents (
  path TEXT PRIMARY KEY,            -- users/<uid> or users/<uid>/meta/userMeta
  collection TEXT NOT NULL,         -- the parent collection's path: users, users/<uid>/meta
  id TEXT NOT NULL,                 -- the last segment of the path
  fields JSONB NOT NULL,            -- {"Name": {"string": "…"}, "Points": {"integer": "12"}, …}
  updated_at BIGINT NOT NULL        -- milliseconds since the epoch
);
CREATE INDEX documents_by_collection ON documents (collection, id);

-- Local sign-in.
CREATE TABLE auth_accounts (
  uid TEXT PRIMARY KEY,
  provider_id TEXT NOT NULL,        -- phone, google.com, twitter.com
  phone_number TEXT UNIQUE,         -- E.164
  email TEXT,
  google_subject TEXT UNIQUE,
  display_name TEXT,
  created_at BIGINT NOT NULL,
  last_sign_in_at BIGINT NOT NULL
);

CREATE TABLE auth_phone_codes (
  verification_id TEXT PRIMARY KEY,
  phone_number TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE auth_refresh_tokens (
  token_hash TEXT PRIMARY KEY,      -- sha256 of the token; the token itself is never stored
  uid TEXT NOT NULL REFERENCES auth_accounts (uid) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sms_inbox (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  phone_number TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
