-- The identities users are found by, one row per user document (users/<uid>), written with it: the index the
-- document queries read. Only text counts; '' is a field that is missing, empty or of another type.
CREATE TABLE user_identities (
  uid TEXT PRIMARY KEY,
  username TEXT NOT NULL DEFAULT '',
  discord_id TEXT NOT NULL DEFAULT '',
  twitter_id TEXT NOT NULL DEFAULT '',
  solana_wallet TEXT NOT NULL DEFAULT ''
);
-- No two users share a username or a Discord account; a Twitter/X id or a wallet may be linked to several.
CREATE UNIQUE INDEX user_identities_by_username ON user_identities (username) WHERE username <> '';
CREATE UNIQUE INDEX user_identities_by_discord_id ON user_identities (discord_id) WHERE discord_id <> '';
CREATE INDEX user_identities_by_twitter_id ON user_identities (twitter_id) WHERE twitter_id <> '';
CREATE INDEX user_identities_by_solana_wallet ON user_identities (solana_wallet) WHERE solana_wallet <> '';

-- Should two stored users share a username or a Discord account, the first by uid keeps it.
INSERT INTO user_identities (uid, username, discord_id, twitter_id, solana_wallet)
SELECT uid,
  CASE WHEN ROW_NUMBER() OVER (PARTITION BY username ORDER BY uid) = 1 THEN username ELSE '' END,
  CASE WHEN ROW_NUMBER() OVER (PARTITION BY discord_id ORDER BY uid) = 1 THEN discord_id ELSE '' END,
  twitter_id,
  solana_wallet
FROM (
  SELECT id AS uid,
    COALESCE(fields->'Username'->>'string', '') AS username,
    COALESCE(fields->'DiscordId'->>'string', '') AS discord_id,
    COALESCE(fields->'TwitterId'->>'string', '') AS twitter_id,
    COALESCE(fields->'SolanaWallet'->>'string', '') AS solana_wallet
  FROM documents WHERE collection = 'users'
) AS stored;
