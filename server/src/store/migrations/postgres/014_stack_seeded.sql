-- Whether the stack has written its seed data. A data folder from before this migration made the table itself,
-- and keeps its row.
CREATE TABLE IF NOT EXISTS stack_seeded (at BIGINT NOT NULL);
