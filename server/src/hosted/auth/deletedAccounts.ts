import type { Database } from '../../store/database';
import { statement } from '../../store/statements';

/** What an ID token of a deleted account is refused with, wherever it is sent. */
export const DELETED_ACCOUNT_MESSAGE = 'This account has been deleted';

/**
 * Ends an account's sign-in at once and keeps its uid as deleted for good: its ID tokens stop working, its refresh
 * tokens go with the account, and the same phone number or Google account signs up anew under another uid.
 */
export function closeSignIn(db: Database, uid: string, at: number): void {
  const account = statement(db, 'SELECT phone_number FROM auth_accounts WHERE uid = ?').get(uid) as
    { phone_number: string | null } | undefined;
  statement(
    db,
    `INSERT INTO deleted_accounts (uid, phone_number, deleted_at) VALUES (?, ?, ?)
     ON CONFLICT (uid) DO NOTHING`,
  ).run(uid, account?.phone_number ?? null, at);
  statement(db, 'DELETE FROM auth_accounts WHERE uid = ?').run(uid);
}

export function isDeleted(db: Database, uid: string): boolean {
  return statement(db, 'SELECT 1 FROM deleted_accounts WHERE uid = ?').get(uid) !== undefined;
}

/**
 * Removes what the sign-in kept of a deleted account: the texts sent to its number and the codes they carried, up
 * to its deletion (a new account on the same number keeps its own), then the number itself. The uid stays deleted.
 */
export function purgeSignIn(db: Database, uid: string): void {
  const row = statement(db, 'SELECT phone_number, deleted_at FROM deleted_accounts WHERE uid = ?').get(uid) as
    { phone_number: string | null; deleted_at: number } | undefined;
  if (row === undefined || row.phone_number === null) return;
  statement(db, 'DELETE FROM sms_inbox WHERE phone_number = ? AND sent_at <= ?').run(row.phone_number, row.deleted_at);
  statement(db, 'DELETE FROM auth_phone_codes WHERE phone_number = ? AND sent_at <= ?').run(
    row.phone_number,
    row.deleted_at,
  );
  statement(db, 'UPDATE deleted_accounts SET phone_number = NULL WHERE uid = ?').run(uid);
}
