import type { Database } from '../../store/database';
import { statement } from '../../store/statements';

/** The Ambulo server on the local Discord: who joined it, by Discord account, as Discord itself would know. */
export function joinAmbuloServer(db: Database, accountId: string, now: number): void {
  statement(db, 'INSERT OR IGNORE INTO discord_server_members (account_id, joined_at) VALUES (?, ?)').run(
    accountId,
    now,
  );
}

export function isAmbuloServerMember(db: Database, accountId: string): boolean {
  return statement(db, 'SELECT 1 FROM discord_server_members WHERE account_id = ?').get(accountId) !== undefined;
}

export function clearAmbuloServer(db: Database): void {
  statement(db, 'DELETE FROM discord_server_members').run();
}
