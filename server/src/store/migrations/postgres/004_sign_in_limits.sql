-- Refresh tokens form chains: each refresh replaces a token with the next one of the same chain.
-- A replaced token that comes back was copied, so the whole chain is ended.
ALTER TABLE auth_refresh_tokens ADD COLUMN chain TEXT NOT NULL DEFAULT '';
ALTER TABLE auth_refresh_tokens ADD COLUMN replaced INTEGER NOT NULL DEFAULT 0;
UPDATE auth_refresh_tokens SET chain = token_hash WHERE chain = '';
CREATE INDEX auth_refresh_tokens_by_chain ON auth_refresh_tokens (chain);

-- Every code sent is a row; the send limits count them by number and by client.
ALTER TABLE auth_phone_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE auth_phone_codes ADD COLUMN sent_at BIGINT NOT NULL DEFAULT 0;
CREATE INDEX auth_phone_codes_by_number ON auth_phone_codes (phone_number, sent_at);
CREATE INDEX auth_phone_codes_by_client ON auth_phone_codes (client, sent_at);
