-- The order the accounts of a local provider were added in, which their lists keep: several accounts may be
-- added within one millisecond.
ALTER TABLE oauth_accounts ADD COLUMN ordinal INTEGER NOT NULL DEFAULT 0;
UPDATE oauth_accounts SET ordinal = rowid;
