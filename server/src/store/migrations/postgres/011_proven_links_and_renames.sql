-- The Twitter/X account a follow task was done with: one Twitter/X account does a task for one Ambulo account.
ALTER TABLE follow_task_progress ADD COLUMN twitter_id TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX follow_task_progress_by_twitter ON follow_task_progress (task_id, twitter_id) WHERE twitter_id <> '';

-- Who joined the Ambulo server on the local Discord, by Discord account: what a join task asks Discord.
CREATE TABLE discord_server_members (
  account_id TEXT PRIMARY KEY,
  joined_at BIGINT NOT NULL         -- ms since the epoch
);

-- Every naming of an account, whichever way it was written. The first one is free; the others count
-- towards the limit. A cleared name is kept too (username ''), so the next naming is not the first.
ALTER TABLE username_changes ADD COLUMN counted INTEGER NOT NULL DEFAULT 1;
