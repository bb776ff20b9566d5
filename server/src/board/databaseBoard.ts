import type { Database, DialectSql, Params, Sql } from '../store/database';

import type { BoardEntry, BoardSource } from './PointsBoard';

/** Members read per query while the board is rebuilt. */
const ENTRIES_BATCH = 1000;

// Redis orders equal scores by member, byte by byte. SQLite compares text that way; PostgreSQL does in the "C"
// collation only, which its indexes for these queries use too.
const byBytes = (sql: (collate: string) => string): DialectSql => ({
  sqlite: sql(''),
  postgres: sql(' COLLATE "C"'),
});

// A member is a registered user: a users/<uid> document, and no deletion. Members with points come first, read
// in order from the partial index on (points DESC, uid DESC), which holds registered accounts alone (the database
// keeps `registered` with the documents), so a rank is one count over it. The rest have 0 points, and no account
// row until their first change needs one, so they follow from the documents' index, by uid descending.
const SCORED = `FROM backend_accounts a WHERE a.points > 0 AND a.deleted_at IS NULL AND a.registered = 1`;
const UNSCORED = `FROM documents d LEFT JOIN backend_accounts a ON a.uid = d.id
  WHERE d.collection = 'users' AND coalesce(a.points, 0) = 0 AND a.deleted_at IS NULL`;

const SCORED_PAGE = byBytes((c) => `SELECT a.uid ${SCORED} ORDER BY a.points DESC, a.uid${c} DESC LIMIT ? OFFSET ?`);
const UNSCORED_PAGE = byBytes((c) => `SELECT d.id AS uid ${UNSCORED} ORDER BY d.id${c} DESC LIMIT ? OFFSET ?`);
const SCORED_COUNT = `SELECT count(*) AS n ${SCORED}`;
const SCORED_AHEAD = byBytes(
  (c) => `SELECT count(*) AS n FROM backend_accounts a
   WHERE a.points > 0 AND a.deleted_at IS NULL AND a.registered = 1
     AND a.points >= @points AND (a.points > @points OR a.uid${c} > @uid)`,
);
const UNSCORED_AHEAD = byBytes((c) => `SELECT count(*) AS n ${UNSCORED} AND d.id${c} > ?`);
const MEMBER = `SELECT coalesce(a.points, 0) AS points FROM documents d LEFT JOIN backend_accounts a ON a.uid = d.id
  WHERE d.collection = 'users' AND d.id = ? AND a.deleted_at IS NULL`;
const ENTRIES_AFTER = `SELECT d.id AS uid, coalesce(a.points, 0) AS points
  FROM documents d LEFT JOIN backend_accounts a ON a.uid = d.id
  WHERE d.collection = 'users' AND d.id > ? AND a.deleted_at IS NULL ORDER BY d.id LIMIT ?`;

interface Count {
  n: number;
}

/** The board as the database holds it, each answer from an indexed query. */
export function databaseBoard(db: Database): BoardSource {
  const counted = async (sql: Sql, ...params: Params) => (await db.get<Count>(sql, ...params))?.n ?? 0;
  const uids = async (sql: DialectSql, limit: number, offset: number) =>
    (await db.all<{ uid: string }>(sql, limit, offset)).map((row) => row.uid);

  return {
    async page(offset, count) {
      const scored = await uids(SCORED_PAGE, count, offset);
      if (scored.length === count) return scored;
      // How far into the members without points the page begins: counted only when it starts past the scored ones.
      const skipped = scored.length > 0 ? 0 : Math.max(0, offset - (await counted(SCORED_COUNT)));
      return [...scored, ...(await uids(UNSCORED_PAGE, count - scored.length, skipped))];
    },

    async rank(uid) {
      const member = await db.get<{ points: number }>(MEMBER, uid);
      if (member === undefined) return null;
      if (member.points > 0) return counted(SCORED_AHEAD, { points: member.points, uid });
      return (await counted(SCORED_COUNT)) + (await counted(UNSCORED_AHEAD, uid));
    },

    async *entries() {
      for (let after = ''; ;) {
        const rows = await db.all<{ uid: string; points: number }>(ENTRIES_AFTER, after, ENTRIES_BATCH);
        if (rows.length > 0) yield rows.map((row): BoardEntry => [row.uid, BigInt(row.points)]);
        if (rows.length < ENTRIES_BATCH) return;
        after = rows[rows.length - 1]!.uid;
      }
    },
  };
}
