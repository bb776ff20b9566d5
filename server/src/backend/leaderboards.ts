import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import { excerpt } from '../excerpt';
import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { findMember, type Member } from './accounts';
import { invalidArgument } from './errors';
import { pageOffset } from './rules';
import { userOf } from './users';

const MAX_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 20;

function page(pageToken: string, size: bigint): { offset: number; count: number } {
  const offset = pageOffset(pageToken);
  if (offset === null) throw invalidArgument(`pageToken "${excerpt(pageToken)}" is not an offset in decimal`);
  if (size < 0n) throw invalidArgument('The page size cannot be negative');
  const count = size === 0n ? DEFAULT_PAGE_SIZE : Number(size > BigInt(MAX_PAGE_SIZE) ? MAX_PAGE_SIZE : size);
  return { offset, count };
}

function boardUser(services: StackServices, member: Member): pb.User {
  const full = userOf(services, member);
  return create(pb.UserSchema, {
    uid: full.uid,
    username: full.username,
    points: full.points,
    photoUrl: full.photoUrl,
    hasBoughtPresale: full.hasBoughtPresale,
    vezuvavQuantity: full.vezuvavQuantity,
  });
}

export async function getLeaderboard(services: StackServices, request: pb.LeaderboardRequest) {
  if (request.leaderboardType !== pb.LeaderboardType.POINTS || request.durationType !== pb.DurationType.GLOBAL) {
    throw invalidArgument('Only the global points leaderboard (POINTS, GLOBAL) is kept');
  }
  const { offset, count } = page(request.pageToken, request.pageSize);
  const uids = await services.board.range(offset, count);
  const users = uids
    .map((uid) => findMember(services, uid))
    .filter((member): member is Member => member !== null)
    .map((member) => boardUser(services, member));
  return { users };
}

export function referralLeaderboard(services: StackServices, request: pb.ReferralLeaderboardRequest) {
  const { offset, count } = page(request.pageToken, request.limit);
  const rows = statement(
    services.db,
    `SELECT r.referrer_id AS uid, COUNT(*) AS n FROM referrals r
       JOIN documents d ON d.path = 'users/' || r.referrer_id
       LEFT JOIN backend_accounts a ON a.uid = r.referrer_id
       WHERE a.deleted_at IS NULL
       GROUP BY r.referrer_id ORDER BY n DESC, r.referrer_id LIMIT ? OFFSET ?`,
  ).all(count, offset) as { uid: string; n: number }[];
  const members = rows
    .map((row) => ({ row, member: findMember(services, row.uid) }))
    .filter((entry): entry is { row: { uid: string; n: number }; member: Member } => entry.member !== null);
  return {
    users: members.map(({ member }) => boardUser(services, member)),
    referralMetrics: members.map(({ row }) => ({ userId: row.uid, numReferrals: BigInt(row.n) })),
  };
}
