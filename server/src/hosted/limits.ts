import type { IncomingMessage } from 'node:http';

import type { Database } from '../store/database';
import { statement } from '../store/statements';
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
  take(action: string, client: string, limit: UseLimit, refusal: string): void {
    const now = this.now();
    const since = now - limit.windowMs;
    statement(this.db, 'DELETE FROM client_uses WHERE action = ? AND client = ? AND used_at <= ?').run(
      action,
      client,
      since,
    );
    const uses = statement(
      this.db,
      'SELECT used_at FROM client_uses WHERE action = ? AND client = ? ORDER BY used_at DESC LIMIT ?',
    ).all(action, client, limit.allowed) as { used_at: number }[];
    if (uses.length >= limit.allowed) {
      // The use that must leave the window before another one fits.
      const minutes = Math.max(1, Math.ceil((uses[limit.allowed - 1]!.used_at + limit.windowMs - now) / 60_000));
      throw new HttpError(
        429,
        'too-many-requests',
        `${refusal}. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
      );
    }
    statement(this.db, 'INSERT INTO client_uses (action, client, used_at) VALUES (?, ?, ?)').run(action, client, now);
  }
}
