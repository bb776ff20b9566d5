import type { Database } from '../../store/database';

/** The Ambulo server on the local Discord: who joined it, by Discord account, as Discord itself would know. */
export async function joinAmbuloServer(db: Database, accountId: string, now: number): Promise<void> {
  await db.run(
    'INSERT INTO discord_server_members (account_id, joined_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
    accountId,
    now,
  );
}

export async function isAmbuloServerMember(db: Database, accountId: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM discord_server_members WHERE account_id = ?', accountId)) !== undefined;
}

export async function clearAmbuloServer(db: Database): Promise<void> {
  await db.run('DELETE FROM discord_server_members');
}
