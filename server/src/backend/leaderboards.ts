/*
 * Answers two leaderboards, points and referrals, as pages of users. Both turn the request's token
 * and size into an offset and a count with the same helper, and both build their users from rows
 * of the same shape. The points board takes its order from services.board and asks the database
 * only what to show of those uids, while SQL alone ranks, pages and fills in the referral board.
 * The statements are built per dialect when the module loads, and services.db is handed both
 * forms.
 */
import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import { excerpt } from '../excerpt';
import type { StackServices } from '../services';
import type { Dialect } from '../store/database';

import { isMemberId } from './accounts';
import { invalidArgument } from './errors';
import { pageOffset } from './rules';

const MAX_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 20;

/**
 * A size of 0 means the default, so 0 gives 20, 50 gives 50 and 500 is cut to 100. The cap is
 * applied to the bigint before Number(), so a huge size cannot lose precision on the way.
 */
function page(pageToken: string, size: bigint): { offset: number; count: number } {
  const offset = pageOffset(pageToken);
  if (offset === null) throw invalidArgument(`pageToken "${excerpt(pageToken)}" is not an offset in decimal`);
  if (size < 0n) throw invalidArgument('The page size cannot be negative');
  const count = size === 0n ? DEFAULT_PAGE_SIZE : Number(size > BigInt(MAX_PAGE_SIZE) ? MAX_PAGE_SIZE : size);
  return { offset, count };
}

interface BoardRow {
  uid: string;
  username: string;
  photo_url: string;
  points: number;
  has_bought_presale: number;
  vezuvav_quantity: number;
}

/** A string field of the user's document `d`, in the engine's JSON functions. */
const FIELD: Record<Dialect, (name: string) => string> = {
  sqlite: (name) => `json_extract(d.fields, '$.${name}.string')`,
  postgres: (name) => `d.fields->'${name}'->>'string'`,
};

// What a board shows of a user, over `d` (their users/<uid> document) and `a`
// (their account row, when they have one): a page is one query, not a few per row.
const boardColumns = (dialect: Dialect) => `d.id AS uid,
  coalesce(${FIELD[dialect]('Username')}, '') AS username,
  coalesce(${FIELD[dialect]('PhotoUrl')}, '') AS photo_url,
  coalesce(a.points, 0) AS points,
  coalesce(a.has_bought_presale, 0) AS has_bought_presale,
  (SELECT COUNT(*) FROM nfts n WHERE n.uid = d.id) AS vezuvav_quantity`;

// The board's uids as rows `board (value, key)`, `key` giving the array's order.
const BOARD_IDS: Record<Dialect, string> = {
  sqlite: 'json_each(?) board',
  postgres: 'jsonb_array_elements_text(?::jsonb) WITH ORDINALITY AS board (value, key)',
};

/**
 * The uids travel as one JSON array in a single parameter, so the statement is the same for a page
 * of any length. The inner join drops a uid without a user document; the left join keeps a user
 * without an account row, whose deleted_at is then null and passes the filter.
 */
const pageOfBoard = (dialect: Dialect) =>
  `SELECT ${boardColumns(dialect)} FROM ${BOARD_IDS[dialect]}
   JOIN documents d ON d.path = 'users/' || board.value
   LEFT JOIN backend_accounts a ON a.uid = board.value
   WHERE a.deleted_at IS NULL
   ORDER BY board.key`;
const PAGE_OF_BOARD = { sqlite: pageOfBoard('sqlite'), postgres: pageOfBoard('postgres') };

/**
 * Users are filtered before LIMIT, so a deleted account takes no place on a page. The uid breaks
 * ties, which keeps equal counts from moving between pages. The outer ORDER BY repeats the inner
 * one because the joins need not preserve it.
 */
const referrers = (dialect: Dialect) =>
  `WITH ranked AS (
     SELECT r.referrer_id AS uid, COUNT(*) AS n FROM referrals r
     JOIN documents d ON d.path = 'users/' || r.referrer_id
     LEFT JOIN backend_accounts a ON a.uid = r.referrer_id
     WHERE a.deleted_at IS NULL
     GROUP BY r.referrer_id ORDER BY n DESC, r.referrer_id LIMIT ? OFFSET ?
   )
   SELECT ranked.n, ${boardColumns(dialect)} FROM ranked
   JOIN documents d ON d.path = 'users/' || ranked.uid
   LEFT JOIN backend_accounts a ON a.uid = ranked.uid
   ORDER BY ranked.n DESC, ranked.uid`;
const REFERRERS = { sqlite: referrers('sqlite'), postgres: referrers('postgres') };

function boardUser(row: BoardRow): pb.User {
  return create(pb.UserSchema, {
    uid: row.uid,
    username: row.username,
    points: BigInt(row.points),
    photoUrl: row.photo_url,
    hasBoughtPresale: row.has_bought_presale === 1,
    vezuvavQuantity: BigInt(row.vezuvav_quantity),
  });
}

export async function getLeaderboard(services: StackServices, request: pb.LeaderboardRequest) {
  if (request.leaderboardType !== pb.LeaderboardType.POINTS || request.durationType !== pb.DurationType.GLOBAL) {
    throw invalidArgument('Only the global points leaderboard (POINTS, GLOBAL) is kept');
  }
  const { offset, count } = page(request.pageToken, request.pageSize);
  // The range is cut before the filter, so a page can hold fewer users than count.
  const uids = (await services.board.range(offset, count)).filter(isMemberId);
  if (uids.length === 0) return { users: [] };
  // The board's order is the array's; a uid that is no longer a member drops out.
  const rows = await services.db.all<BoardRow>(PAGE_OF_BOARD, JSON.stringify(uids));
  return { users: rows.map(boardUser) };
}

export async function referralLeaderboard(services: StackServices, request: pb.ReferralLeaderboardRequest) {
  const { offset, count } = page(request.pageToken, request.limit);
  // LIMIT stands before OFFSET in the statement, so count is bound first.
  const rows = await services.db.all<BoardRow & { n: number }>(REFERRERS, count, offset);
  return {
    users: rows.map(boardUser),
    referralMetrics: rows.map((row) => ({ userId: row.uid, numReferrals: BigInt(row.n) })),
  };
}
