// The backend's members and their balances, the board that ranks them, and the one transaction each change runs in.

import { Code, ConnectError } from '@connectrpc/connect';

import { excerpt } from '../excerpt';
import type { Fields } from '../hosted/documents/DocumentStore';
import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { failedPrecondition, notFound } from './errors';

export const userPath = (uid: string) => `users/${uid}`;

interface AccountRow {
  points: number;
  has_bought_presale: number;
  presale_quantity: number;
  deleted_at: number | null;
}

function accountRow(services: StackServices, uid: string): AccountRow | undefined {
  return statement(
    services.db,
    'SELECT points, has_bought_presale, presale_quantity, deleted_at FROM backend_accounts WHERE uid = ?',
  ).get(uid) as AccountRow | undefined;
}

/** A registered user: a users/<uid> document and no deletion. */
export interface Member {
  uid: string;
  profile: Fields;
  points: number;
  hasBoughtPresale: boolean;
  presaleQuantity: number;
}

/** A uid that can name a users/<uid> document; anything else names no member. */
export const isMemberId = (uid: string) => uid !== '' && !uid.includes('/');

export function findMember(services: StackServices, uid: string): Member | null {
  if (!isMemberId(uid)) return null;
  const document = services.documents.get(userPath(uid));
  if (document === null) return null;
  const row = accountRow(services, uid);
  if (row?.deleted_at != null) return null;
  return {
    uid,
    profile: document.fields,
    points: row?.points ?? 0,
    hasBoughtPresale: row?.has_bought_presale === 1,
    presaleQuantity: row?.presale_quantity ?? 0,
  };
}

export function requireMember(services: StackServices, uid: string): Member {
  const member = findMember(services, uid);
  if (member === null) throw notFound(`No Ambulo account for user ${excerpt(uid)}`);
  return member;
}

export function pointsOf(services: StackServices, uid: string): number {
  return accountRow(services, uid)?.points ?? 0;
}

/** Changes a balance inside the caller's transaction; a balance never goes below zero. */
export function addPoints(services: StackServices, uid: string, delta: number): number {
  const points = pointsOf(services, uid) + delta;
  if (points < 0) throw failedPrecondition('Not enough points');
  statement(
    services.db,
    `INSERT INTO backend_accounts (uid, points) VALUES (?, ?)
     ON CONFLICT (uid) DO UPDATE SET points = excluded.points`,
  ).run(uid, points);
  return points;
}

/**
 * Runs one change as a single transaction. Another writer holding the
 * database (the dev console, a second process) makes it ABORTED: retry.
 */
export function inTransaction<T>(services: StackServices, change: () => T): T {
  try {
    return services.db.transaction(change)();
  } catch (error) {
    if (error instanceof Error && 'code' in error && (error.code === 'SQLITE_BUSY' || error.code === 'SQLITE_LOCKED')) {
      throw new ConnectError('The change collided with another one; please retry', Code.Aborted);
    }
    throw error;
  }
}

/**
 * Writes the user's committed balance to the board and answers the rank
 * (0-based). The balance is read as the command is queued, so the board
 * ends on the latest value even when changes overlap.
 */
export async function publishPoints(services: StackServices, uid: string): Promise<bigint> {
  await services.board.setPoints(uid, BigInt(pointsOf(services, uid)));
  return BigInt((await services.board.rank(uid)) ?? 0);
}

/**
 * A claim: its checks and marks, and the points it pays, in one transaction;
 * then the board and the new rank.
 */
export async function payClaim<P>(
  services: StackServices,
  uid: string,
  claim: () => { progress: P; points: number },
): Promise<{ progress: P; pointsWin: bigint; rank: bigint }> {
  const { progress, points } = inTransaction(services, () => {
    requireMember(services, uid);
    const result = claim();
    addPoints(services, uid, result.points);
    return result;
  });
  return { progress, pointsWin: BigInt(points), rank: await publishPoints(services, uid) };
}

/** The rank of a registered user; one who is not on the board yet joins it. */
export async function rankOf(services: StackServices, uid: string): Promise<bigint> {
  const rank = await services.board.rank(uid);
  return rank === null ? publishPoints(services, uid) : BigInt(rank);
}
