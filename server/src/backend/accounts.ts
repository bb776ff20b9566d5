// The backend's members and their balances, the board that ranks them, and the one transaction each change runs in.

import { excerpt } from '../excerpt';
import type { Fields } from '../hosted/documents/DocumentStore';
import type { StackServices } from '../services';

import { failedPrecondition, notFound } from './errors';

export const userPath = (uid: string) => `users/${uid}`;

interface AccountRow {
  points: number;
  has_bought_presale: number;
  presale_quantity: number;
  deleted_at: number | null;
}

function accountRow(services: StackServices, uid: string): Promise<AccountRow | undefined> {
  return services.db.get<AccountRow>(
    'SELECT points, has_bought_presale, presale_quantity, deleted_at FROM backend_accounts WHERE uid = ?',
    uid,
  );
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

export async function findMember(services: StackServices, uid: string): Promise<Member | null> {
  if (!isMemberId(uid)) return null;
  const document = await services.documents.get(userPath(uid));
  if (document === null) return null;
  const row = await accountRow(services, uid);
  if (row?.deleted_at != null) return null;
  return {
    uid,
    profile: document.fields,
    points: row?.points ?? 0,
    hasBoughtPresale: row?.has_bought_presale === 1,
    presaleQuantity: row?.presale_quantity ?? 0,
  };
}

export async function requireMember(services: StackServices, uid: string): Promise<Member> {
  const member = await findMember(services, uid);
  if (member === null) throw notFound(`No Ambulo account for user ${excerpt(uid)}`);
  return member;
}

export async function pointsOf(services: StackServices, uid: string): Promise<number> {
  return (await accountRow(services, uid))?.points ?? 0;
}

/**
 * Holds the user's account row until the caller's transaction ends, so that
 * the user's changes that pay or hold a day run one after the other: each
 * sees what the one before it committed. SQLite runs one transaction at a
 * time already; PostgreSQL needs the row lock.
 */
export async function lockAccount(services: StackServices, uid: string): Promise<void> {
  await services.db.run('INSERT INTO backend_accounts (uid) VALUES (?) ON CONFLICT (uid) DO NOTHING', uid);
  await services.db.get(
    {
      sqlite: 'SELECT uid FROM backend_accounts WHERE uid = ?',
      postgres: 'SELECT uid FROM backend_accounts WHERE uid = ? FOR UPDATE',
    },
    uid,
  );
}

// The balance is changed where it is stored, never written back from a read, so overlapping changes all count.
const CREDIT = `INSERT INTO backend_accounts (uid, points) VALUES (?, ?)
  ON CONFLICT (uid) DO UPDATE SET points = backend_accounts.points + excluded.points
  RETURNING points`;
// A missing row is a balance of 0, which no debit fits.
const DEBIT = 'UPDATE backend_accounts SET points = points - ? WHERE uid = ? AND points >= ? RETURNING points';

/** Changes a balance inside the caller's transaction and answers the new one; a balance never goes below zero. */
export async function addPoints(services: StackServices, uid: string, delta: number): Promise<number> {
  const row =
    delta >= 0
      ? await services.db.get<{ points: number }>(CREDIT, uid, delta)
      : await services.db.get<{ points: number }>(DEBIT, -delta, uid, -delta);
  if (row === undefined) throw failedPrecondition('Not enough points');
  return row.points;
}

/**
 * Runs one change as a single transaction. A collision with another writer
 * fails as the data layer's DatabaseConflict, which the service answers ABORTED.
 */
export function inTransaction<T>(services: StackServices, change: () => Promise<T>): Promise<T> {
  return services.db.transaction(change);
}

/**
 * Writes the user's committed balance to the board and answers the rank
 * (0-based). A change that commits while an older balance is on its way to
 * the board would be overwritten by it, so the balance is read again after
 * each write until the board holds the one read last.
 */
export async function publishPoints(services: StackServices, uid: string): Promise<bigint> {
  for (let points = await pointsOf(services, uid); ;) {
    await services.board.setPoints(uid, BigInt(points));
    const committed = await pointsOf(services, uid);
    if (committed === points) break;
    points = committed;
  }
  return BigInt((await services.board.rank(uid)) ?? 0);
}

/**
 * A claim: the user's lock, its checks and marks, and the points it pays, in
 * one transaction; then the board and the new rank.
 */
export async function payClaim<P>(
  services: StackServices,
  uid: string,
  claim: () => Promise<{ progress: P; points: number }>,
): Promise<{ progress: P; pointsWin: bigint; rank: bigint }> {
  const { progress, points } = await inTransaction(services, async () => {
    await lockAccount(services, uid);
    await requireMember(services, uid);
    const result = await claim();
    await addPoints(services, uid, result.points);
    return result;
  });
  return { progress, pointsWin: BigInt(points), rank: await publishPoints(services, uid) };
}

/** The rank of a registered user; one who is not on the board yet joins it. */
export async function rankOf(services: StackServices, uid: string): Promise<bigint> {
  const rank = await services.board.rank(uid);
  return rank === null ? publishPoints(services, uid) : BigInt(rank);
}
