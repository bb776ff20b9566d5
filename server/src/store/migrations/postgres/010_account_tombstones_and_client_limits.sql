-- A deleted account's uid is never served or given out again. The phone number is kept only until the
-- purge, which removes the sign-in's texts and codes for it; the row itself stays.
CREATE TABLE deleted_accounts (
  uid TEXT PRIMARY KEY,
  phone_number TEXT,                -- E.164; null once purged, or for an account without one
  deleted_at BIGINT NOT NULL        -- ms since the epoch
);
INSERT INTO deleted_accounts (uid, deleted_at) SELECT uid, deleted_at FROM backend_accounts WHERE deleted_at IS NOT NULL;

-- What a client (its network address) or a phone number did, for the limits that count it in a sliding window.
-- Kept apart from what was done, so that removing the codes or links does not give the budget back.
CREATE TABLE client_uses (
  action TEXT NOT NULL,             -- phone-send-number, phone-send-client, google-new-account, short-link-create, …
  client TEXT NOT NULL,
  used_at BIGINT NOT NULL           -- ms since the epoch
);
CREATE INDEX client_uses_by_client ON client_uses (action, client, used_at);

-- Who made a short link, so that an account's links go with it.
ALTER TABLE short_links ADD COLUMN owner_uid TEXT;
CREATE INDEX short_links_by_owner ON short_links (owner_uid);
