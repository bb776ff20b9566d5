-- The local days a user's calls have opened, each with the UTC offset it was opened at.
-- The instants a day covers are kept so that no other offset can open a second day over them.
CREATE TABLE request_days (
  uid TEXT NOT NULL,
  day TEXT NOT NULL,                -- YYYY-MM-DD at utc_offset
  utc_offset INTEGER NOT NULL,      -- minutes east of UTC
  starts_at BIGINT NOT NULL,        -- ms since the epoch: the day's local midnight
  ends_at BIGINT NOT NULL,          -- ms: the next local midnight at utc_offset
  offset_moved INTEGER NOT NULL DEFAULT 0, -- 1 once the offset changed with summer time
  PRIMARY KEY (uid, day)
);
CREATE INDEX request_days_by_time ON request_days (uid, starts_at);
