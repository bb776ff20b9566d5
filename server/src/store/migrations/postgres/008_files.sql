-- The local file store: one row per stored object; the bytes are files under <data dir>/files.
CREATE TABLE files (
  path TEXT PRIMARY KEY,            -- users/<uid>/profile_picture
  owner_uid TEXT NOT NULL,
  content_type TEXT NOT NULL,       -- taken from the bytes, never from the uploader
  size BIGINT NOT NULL,
  download_token TEXT NOT NULL,     -- random; a new upload makes the old address stop working
  updated_at BIGINT NOT NULL        -- ms since the epoch
);
CREATE INDEX files_by_owner ON files (owner_uid);
