import { REFRESH_TOKEN_LIFETIME_MS } from './hosted/auth/accounts';
import type { Database, NamedParams } from './store/database';

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** How long each kind of record outlives the moment it stops mattering, and why. */
export const KEPT = {
  /** Every use limit counts over an hour at most. */
  clientUses: DAY_MS,
  /** A code or text of a sign-in: "expired" is still said for a late try that day. */
  signInCodes: DAY_MS,
  /** Only the open day and the latest one are read; an older day is kept a while after it ended all the same. */
  requestDays: 2 * DAY_MS,
  /** The longest read is a weekly challenge's week, which reaches back eight days at most at any offset. */
  stepDays: 14 * DAY_MS,
  /** A daily or weekly period that is over for everyone can no longer be claimed. */
  challengePeriods: 2 * DAY_MS,
  /** The username limit counts the changes of 14 days. */
  usernameChanges: 15 * DAY_MS,
  /**
   * A replaced refresh token of a session that goes on ends it when it comes back; one that expired longer
   * ago than a token lives is let go, or a long session would keep a row for every refresh.
   */
  replacedRefreshTokens: REFRESH_TOKEN_LIFETIME_MS,
} as const;

const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

interface Rule {
  table: string;
  sql: string;
  params: (now: number) => NamedParams;
}

// One DELETE per table, each on an indexed time.
const RULES: readonly Rule[] = [
  {
    table: 'client_uses',
    sql: 'DELETE FROM client_uses WHERE used_at <= @before',
    params: (now) => ({ before: now - KEPT.clientUses }),
  },
  {
    table: 'auth_phone_codes',
    sql: 'DELETE FROM auth_phone_codes WHERE expires_at <= @before',
    params: (now) => ({ before: now - KEPT.signInCodes }),
  },
  {
    table: 'sms_inbox',
    sql: 'DELETE FROM sms_inbox WHERE sent_at <= @before',
    params: (now) => ({ before: now - KEPT.signInCodes }),
  },
  {
    // A user's latest day stays: a date before it is one already counted.
    table: 'request_days',
    sql: `DELETE FROM request_days WHERE ends_at <= @before
          AND EXISTS (SELECT 1 FROM request_days later WHERE later.uid = request_days.uid AND later.day > request_days.day)`,
    params: (now) => ({ before: now - KEPT.requestDays }),
  },
  {
    // A used code that comes back ends what its grant bought: it stays while the grant holds a working token.
    table: 'oauth_codes',
    sql: `DELETE FROM oauth_codes WHERE expires_at <= @before
          AND NOT EXISTS (SELECT 1 FROM oauth_tokens t
                          WHERE t.grant_id = oauth_codes.grant_id AND t.revoked = 0 AND t.expires_at > @now)`,
    params: (now) => ({ before: now - KEPT.signInCodes, now }),
  },
  {
    // Revoked tokens stay until they expire: a used refresh token that comes back ends its grant.
    table: 'oauth_tokens',
    sql: 'DELETE FROM oauth_tokens WHERE expires_at <= @now',
    params: (now) => ({ now }),
  },
  {
    table: 'auth_refresh_tokens',
    sql: `DELETE FROM auth_refresh_tokens WHERE expires_at <= @now
          AND (expires_at <= @replacedBefore
               OR NOT EXISTS (SELECT 1 FROM auth_refresh_tokens live
                              WHERE live.chain = auth_refresh_tokens.chain AND live.revoked = 0 AND live.expires_at > @now))`,
    params: (now) => ({ now, replacedBefore: now - KEPT.replacedRefreshTokens }),
  },
  {
    // The days are the device's own dates; every offset's today and its week are younger than the cut.
    table: 'step_days',
    sql: 'DELETE FROM step_days WHERE day < @before',
    params: (now) => ({ before: dayText(now - KEPT.stepDays) }),
  },
  {
    // Only today's validations decide what a new one pays; a past day cannot be validated again.
    table: 'step_validations',
    sql: 'DELETE FROM step_validations WHERE day < @before',
    params: (now) => ({ before: dayText(now - KEPT.stepDays) }),
  },
  {
    // A period's expiration is its end's local date and time: compared as text from the date on, and one-time
    // records (no expiration) stay.
    table: 'challenge_progress',
    sql: "DELETE FROM challenge_progress WHERE expiration_date > '' AND expiration_date < @before",
    params: (now) => ({ before: dayText(now - KEPT.challengePeriods) }),
  },
  {
    // A user's latest naming stays, so that the next one is not taken for the first.
    table: 'username_changes',
    sql: `DELETE FROM username_changes WHERE changed_at <= @before
          AND EXISTS (SELECT 1 FROM username_changes later
                      WHERE later.uid = username_changes.uid AND later.id > username_changes.id)`,
    params: (now) => ({ before: now - KEPT.usernameChanges }),
  },
];

/** Removes the records nothing reads any more; answers how many went from each table. */
export async function pruneOldRecords(db: Database, now: number): Promise<Record<string, number>> {
  const removed: Record<string, number> = {};
  for (const rule of RULES) removed[rule.table] = (await db.run(rule.sql, rule.params(now))).changes;
  return removed;
}

export interface Housekeeping {
  /** Stops the hourly runs, once the one under way is over. */
  stop(): Promise<void>;
}

/** Prunes old records now and every hour after, one run at a time. */
export function startHousekeeping(db: Database, now: () => number): Housekeeping {
  let running: Promise<void> | null = null;
  const run = () => {
    running ??= (async () => {
      try {
        const removed = Object.entries(await pruneOldRecords(db, now())).filter(([, count]) => count > 0);
        if (removed.length > 0) {
          console.log(`Old records removed: ${removed.map(([table, count]) => `${count} from ${table}`).join(', ')}`);
        }
      } catch (error) {
        console.error(`Old records could not be removed (${error instanceof Error ? error.message : String(error)})`);
      } finally {
        running = null;
      }
    })();
  };
  run();
  const timer = setInterval(run, HOUR_MS);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}
