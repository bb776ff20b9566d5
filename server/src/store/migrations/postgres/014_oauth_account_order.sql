-- The order the accounts of a local provider were added in, which their lists keep: several accounts may be
-- added within one millisecond.
ALTER TABLE oauth_accounts ADD COLUMN ordinal BIGINT NOT NULL DEFAULT 0;
UPDATE oauth_accounts SET ordinal = added.ordinal
FROM (SELECT provider, account_id, ROW_NUMBER() OVER (ORDER BY created_at, account_id) AS ordinal FROM oauth_accounts) added
WHERE oauth_accounts.provider = added.provider AND oauth_accounts.account_id = added.account_id;
