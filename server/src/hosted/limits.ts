import type { IncomingMessage } from 'node:http';

import type { Database } from '../store/database';
import { HttpError } from './http';

/** How many times something may be done in a sliding window. */
export interface UseLimit {
  windowMs: number;
  allowed: number;
}

/** The network address a request came from; an IPv4 client reached through a dual-stack socket is the same client. */
export function clientAddress(request: IncomingMessage): string {
  return (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/**
 * Per-client budgets, as hosted services keep them against scripts: each use is a row, counted over the window.
 * Call `take` inside the transaction of the work it pays for, so that a refused or failed request costs nothing.
 */
export class UseLimiter {
  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one use of `action` by `client`, or refuses with 429 once the window holds `limit.allowed` uses and
   * says when the next one fits. `refusal` begins the message, such as "Too many codes were sent from this device".
   */
  async take(action: string, client: string, limit: UseLimit, refusal: string): Promise<void> {
    await this.db.transaction(async () => {
      // Two requests of one client at once must not both see the last free use.
      if (this.db.dialect === 'postgres') {
        await this.db.run('SELECT pg_advisory_xact_lock(hashtext(?))', `${action}\n${client}`);
      }
      const now = this.now();
      await this.db.run(
        'DELETE FROM client_uses WHERE action = ? AND client = ? AND used_at <= ?',
        action,
        client,
        now - limit.windowMs,
      );
      const uses = await this.db.all<{ used_at: number }>(
        'SELECT used_at FROM client_uses WHERE action = ? AND client = ? ORDER BY used_at DESC LIMIT ?',
        action,
        client,
        limit.allowed,
      );
      if (uses.length >= limit.allowed) {
        // The use that must leave the window before another one fits.
        const minutes = Math.max(1, Math.ceil((uses[limit.allowed - 1]!.used_at + limit.windowMs - now) / 60_000));
        throw new HttpError(
          429,
          'too-many-requests',
          `${refusal}. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
        );
      }
      await this.db.run('INSERT INTO client_uses (action, client, used_at) VALUES (?, ?, ?)', action, client, now);
    });
  }
}
