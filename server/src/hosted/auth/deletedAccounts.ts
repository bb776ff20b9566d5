import type { Database } from '../../store/database';

/** What an ID token of a deleted account is refused with, wherever it is sent. */
export const DELETED_ACCOUNT_MESSAGE = 'This account has been deleted';

/**
 * Ends an account's sign-in at once and keeps its uid as deleted for good: its ID tokens stop working, its refresh
 * tokens go with the account, and the same phone number or Google account signs up anew under another uid.
 */
export async function closeSignIn(db: Database, uid: string, at: number): Promise<void> {
  await db.transaction(async () => {
    await db.run(
      `INSERT INTO deleted_accounts (uid, phone_number, deleted_at)
       VALUES (?, (SELECT phone_number FROM auth_accounts WHERE uid = ?), ?)
       ON CONFLICT (uid) DO NOTHING`,
      uid,
      uid,
      at,
    );
    await db.run('DELETE FROM auth_accounts WHERE uid = ?', uid);
  });
}

export async function isDeleted(db: Database, uid: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM deleted_accounts WHERE uid = ?', uid)) !== undefined;
}

/**
 * Removes what the sign-in kept of a deleted account: the texts sent to its number and the codes they carried, up
 * to its deletion (a new account on the same number keeps its own), then the number itself. The uid stays deleted.
 */
export async function purgeSignIn(db: Database, uid: string): Promise<void> {
  await db.transaction(async () => {
    const row = await db.get<{ phone_number: string | null; deleted_at: number }>(
      'SELECT phone_number, deleted_at FROM deleted_accounts WHERE uid = ?',
      uid,
    );
    if (row === undefined || row.phone_number === null) return;
    await db.run('DELETE FROM sms_inbox WHERE phone_number = ? AND sent_at <= ?', row.phone_number, row.deleted_at);
    await db.run(
      'DELETE FROM auth_phone_codes WHERE phone_number = ? AND sent_at <= ?',
      row.phone_number,
      row.deleted_at,
    );
    await db.run('UPDATE deleted_accounts SET phone_number = NULL WHERE uid = ?', uid);
  });
}
