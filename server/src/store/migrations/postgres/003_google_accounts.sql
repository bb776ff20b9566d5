-- The Google accounts the local account chooser offers: Google's side of a
-- Google sign-in. An auth account is made from one at its first sign-in.
CREATE TABLE google_accounts (
  subject TEXT PRIMARY KEY,         -- Google's stable account id
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
