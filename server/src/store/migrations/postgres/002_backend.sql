-- The development backend's own records. Users are registered by their users/<uid> document;
-- a row here appears with the first change that needs one.
CREATE TABLE backend_accounts (
  uid TEXT PRIMARY KEY,
  points BIGINT NOT NULL DEFAULT 0 CHECK (points >= 0),
  has_bought_presale INTEGER NOT NULL DEFAULT 0,
  presale_quantity BIGINT NOT NULL DEFAULT 0,
  deleted_at BIGINT,                -- ms since the epoch; the account is gone for every call from then on
  purge_after BIGINT                -- ms; rows and documents are removed after it
);

CREATE TABLE step_days (
  uid TEXT NOT NULL,
  day TEXT NOT NULL,                -- YYYY-MM-DD, the device's local date
  total_steps BIGINT NOT NULL,
  activity_date TEXT NOT NULL,      -- the request's date text of the last report
  PRIMARY KEY (uid, day)
);

CREATE TABLE step_validations (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  uid TEXT NOT NULL,
  day TEXT NOT NULL,
  steps BIGINT NOT NULL,
  points BIGINT NOT NULL,
  validation_time TEXT NOT NULL
);
CREATE INDEX step_validations_by_day ON step_validations (uid, day, id);

CREATE TABLE challenges (
  challenge_id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  points BIGINT NOT NULL,
  position INTEGER NOT NULL,
  frequency INTEGER NOT NULL,       -- pb.ChallengeFrequency
  trigger INTEGER NOT NULL,         -- pb.ProgressUpdateTrigger
  progress_type INTEGER NOT NULL,   -- pb.ProgressType
  goal BIGINT NOT NULL DEFAULT 0,   -- BAR: steps of the period; ARRAY: steps of each day
  social TEXT NOT NULL DEFAULT '', -- JSON {media, action, intentUrl, emoji} of ONETIME_SOCIAL
  active INTEGER NOT NULL DEFAULT 1,
  created_at BIGINT NOT NULL
);

CREATE TABLE challenge_progress (
  progress_id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  challenge_id TEXT NOT NULL REFERENCES challenges (challenge_id),
  period TEXT NOT NULL,             -- '' one-time, YYYY-MM-DD daily, YYYY-Www weekly
  completed INTEGER NOT NULL DEFAULT 0,
  completed_date TEXT NOT NULL DEFAULT '',
  bar DOUBLE PRECISION NOT NULL DEFAULT 0,
  days TEXT NOT NULL DEFAULT '[]',  -- JSON booleans, Monday first
  expiration_date TEXT NOT NULL DEFAULT '',
  claimed INTEGER NOT NULL DEFAULT 0,
  UNIQUE (uid, challenge_id, period)
);

CREATE TABLE referrals (
  uid TEXT PRIMARY KEY,             -- one referrer per user
  referrer_id TEXT NOT NULL,
  activated_at BIGINT NOT NULL
);
CREATE INDEX referrals_by_referrer ON referrals (referrer_id);

CREATE TABLE username_changes (
  id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  uid TEXT NOT NULL,
  username TEXT NOT NULL,
  changed_at BIGINT NOT NULL
);
CREATE INDEX username_changes_by_user ON username_changes (uid, changed_at);

CREATE TABLE nfts (
  uid TEXT NOT NULL,
  mint TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  attributes TEXT NOT NULL,         -- JSON [{traitType, value}]
  PRIMARY KEY (uid, mint)
);

CREATE TABLE twitter_tasks (
  task_id TEXT PRIMARY KEY,
  created_at BIGINT NOT NULL,
  expires_at BIGINT,                -- null: listed for good
  points BIGINT NOT NULL,
  payment_type INTEGER NOT NULL,
  tweet_url TEXT NOT NULL,
  user_id TEXT NOT NULL,            -- the creator; '' for Ambulo's own
  mint TEXT NOT NULL DEFAULT '',
  intents TEXT NOT NULL,            -- JSON [{title, description, intentUrl, points, tweetAction}]
  ambulo_tweet INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE twitter_task_progress (
  uid TEXT NOT NULL,
  task_id TEXT NOT NULL REFERENCES twitter_tasks (task_id) ON DELETE CASCADE,
  twitter_id TEXT NOT NULL,
  done_actions TEXT NOT NULL DEFAULT '[]', -- JSON pb.TweetAction values
  claimed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, task_id)
);

CREATE TABLE follow_tasks (
  task_id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  accounts TEXT NOT NULL,           -- JSON links, titles and descriptions in the same order
  titles TEXT NOT NULL,
  descriptions TEXT NOT NULL,
  points BIGINT NOT NULL
);

CREATE TABLE follow_task_progress (
  uid TEXT NOT NULL,
  task_id TEXT NOT NULL REFERENCES follow_tasks (task_id) ON DELETE CASCADE,
  completed TEXT NOT NULL,          -- JSON booleans, one per account
  claimed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, task_id)
);

CREATE TABLE discord_tasks (
  task_id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  action INTEGER NOT NULL,          -- pb.DiscordActions
  emoji TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  points BIGINT NOT NULL
);

CREATE TABLE discord_task_progress (
  uid TEXT NOT NULL,
  task_id TEXT NOT NULL REFERENCES discord_tasks (task_id) ON DELETE CASCADE,
  discord_id TEXT NOT NULL,
  completed INTEGER NOT NULL DEFAULT 0,
  claimed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, task_id)
);

-- What the dev console says about a user's reaction to a REACTION task's post.
CREATE TABLE discord_reactions (
  uid TEXT NOT NULL,
  task_id TEXT NOT NULL REFERENCES discord_tasks (task_id) ON DELETE CASCADE,
  PRIMARY KEY (uid, task_id)
);
