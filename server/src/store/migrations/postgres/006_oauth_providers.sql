-- The local Discord and Twitter/X OAuth providers: their accounts, and the codes
-- and tokens of the authorisations people gave. Codes and tokens are stored only
-- as hashes.

-- Usernames compare without regard to case, for = and for the UNIQUE constraint alike.
CREATE COLLATION IF NOT EXISTS nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);

CREATE TABLE oauth_accounts (
  provider TEXT NOT NULL,           -- discord, twitter
  account_id TEXT NOT NULL,         -- the provider's user id, decimal digits
  username TEXT NOT NULL COLLATE nocase,
  display_name TEXT NOT NULL,
  followers BIGINT NOT NULL DEFAULT 0,
  following BIGINT NOT NULL DEFAULT 0,
  tweets BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (provider, account_id),
  UNIQUE (provider, username)
);

CREATE TABLE oauth_codes (
  code_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  grant_id TEXT NOT NULL,           -- the authorisation; its tokens end if the code comes back
  client_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  code_challenge TEXT NOT NULL,     -- S256
  scope TEXT NOT NULL,              -- space-separated
  account_id TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE oauth_tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,               -- access, refresh
  provider TEXT NOT NULL,
  grant_id TEXT NOT NULL,
  client_id TEXT NOT NULL,
  account_id TEXT NOT NULL,
  scope TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX oauth_tokens_by_grant ON oauth_tokens (grant_id);
