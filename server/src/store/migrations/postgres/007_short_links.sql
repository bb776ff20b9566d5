-- Our own short links: a short readable code for each referral link handed out.
-- The same long link may have several codes; each code names one link for good.
CREATE TABLE short_links (
  code TEXT PRIMARY KEY,
  long_link TEXT NOT NULL,
  app_store_id TEXT,              -- given by the share card: an iPhone without the app goes to the App Store
  created_at BIGINT NOT NULL      -- ms since the epoch
);
