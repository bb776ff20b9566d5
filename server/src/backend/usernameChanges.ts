import type { Database } from '../store/database';

const CHANGES_ALLOWED = 2;
const WINDOW_MS = 14 * 24 * 60 * 60 * 1000;

export const USERNAME_LIMIT = 'You can change your username only twice in 14 days';

/**
 * Records a new username of an account, for every path that writes one (the
 * backend's rename and the app's own document write): choosing the first name
 * is free, every later change counts, and a third in 14 days is refused.
 * Answers the refusal, or null once recorded. Run it in the write's
 * transaction, with the user's account locked (lockAccount), so that two
 * changes at once are counted one after the other.
 */
export async function recordUsername(
  db: Database,
  uid: string,
  previous: string,
  username: string,
  now: number,
): Promise<string | null> {
  if (username === previous) return null;
  const namedBefore =
    previous !== '' || (await db.get('SELECT 1 FROM username_changes WHERE uid = ? LIMIT 1', uid)) !== undefined;
  // Clearing a name is no new name, but it is remembered: the next one is a change, not the first choice.
  const counted = namedBefore && username !== '';
  if (counted) {
    const recent = await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM username_changes WHERE uid = ? AND counted = 1 AND changed_at > ?',
      uid,
      now - WINDOW_MS,
    );
    if ((recent?.n ?? 0) >= CHANGES_ALLOWED) return USERNAME_LIMIT;
  }
  await db.run(
    'INSERT INTO username_changes (uid, username, changed_at, counted) VALUES (?, ?, ?, ?)',
    uid,
    username,
    now,
    counted ? 1 : 0,
  );
  return null;
}
