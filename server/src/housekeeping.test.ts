/*
 * Tests which old records pruneOldRecords deletes and how startHousekeeping repeats that work. The
 * first group fills a database from FIXTURES, prunes it once at a fixed moment, and compares what
 * is left in each table with the rows not marked gone. The second group uses its own database to
 * check the immediate run, the hourly timer and the stop. Time is always passed in, so the results
 * do not depend on the day the tests run.
 */
import { CHOOSER_LIMITS } from './hosted/auth/google';
import { SEND_LIMITS } from './hosted/auth/phone';
import { SHORT_LINK_LIMITS } from './hosted/shortLinks/ShortLinks';
import { KEPT, pruneOldRecords, startHousekeeping } from './housekeeping';
import type { Param } from './store/database';
import type { StackDatabase } from './store/open';
import { openTestDatabase } from './testing/testDatabase';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// A Wednesday noon, UTC.
const NOW = Date.UTC(2025, 5, 18, 12, 0, 0);
/**
 * The UTC date as YYYY-MM-DD, the first ten characters of the ISO text.
 */
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

type Row = Record<string, Param>;

/**
 * One table's rows with the outcome expected for each. The key column's values show up in a failed
 * comparison, so where the column is free text they say why the row is there.
 */
interface Fixture {
  table: string;
  /** The column that names a row. */
  key: string;
  /**
   * A row may also carry gone, which is a mark for the test and not a column; it has to come off
   * before the insert.
   */
  rows: Row[];
}

/** The rows, each over the columns it leaves out. */
const withDefaults = (defaults: (row: Row) => Row, rows: Row[]): Row[] =>
  rows.map((row) => ({ ...defaults(row), ...row }));

async function insert(db: StackDatabase, table: string, row: Row): Promise<void> {
  const columns = Object.keys(row);
  await db.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`, row);
}

// Each row says what it is there for; `gone: 1` marks those nothing reads any more.
const FIXTURES: Fixture[] = [
  {
    table: 'client_uses',
    key: 'client',
    rows: [
      { action: 'phone-send-number', client: 'a day and a minute ago', used_at: NOW - DAY - MINUTE, gone: 1 },
      { action: 'phone-send-number', client: 'inside the window', used_at: NOW - 30 * MINUTE },
      { action: 'short-link-create', client: 'past the window, within the day', used_at: NOW - 5 * HOUR },
    ],
  },
  {
    table: 'auth_phone_codes',
    key: 'verification_id',
    rows: withDefaults(
      (row) => ({ phone_number: '+15550100', code: '123456', sent_at: Number(row.expires_at) - 10 * MINUTE }),
      [
        { verification_id: 'expired two days ago', expires_at: NOW - 2 * DAY, gone: 1 },
        { verification_id: 'used, expired an hour ago', expires_at: NOW - HOUR, used: 1 },
        { verification_id: 'still valid', expires_at: NOW + 5 * MINUTE },
      ],
    ),
  },
  {
    table: 'sms_inbox',
    key: 'text',
    rows: [
      { phone_number: '+15550100', text: 'sent two days ago', sent_at: NOW - 2 * DAY, gone: 1 },
      { phone_number: '+15550100', text: 'sent this morning', sent_at: NOW - 3 * HOUR },
    ],
  },
  {
    table: 'request_days',
    key: 'day',
    rows: withDefaults(
      (row) => ({ utc_offset: 0, starts_at: Number(row.ends_at) - DAY }),
      [
        { uid: 'u1', day: '2025-06-08', ends_at: NOW - 9 * DAY, gone: 1 },
        { uid: 'u1', day: '2025-06-16', ends_at: NOW - DAY - 12 * HOUR },
        { uid: 'u1', day: '2025-06-18', ends_at: NOW + 12 * HOUR },
        // A user's latest day, however old: a date before it is one already counted.
        { uid: 'u2', day: '2025-05-01', ends_at: NOW - 48 * DAY },
      ],
    ),
  },
  {
    table: 'oauth_tokens',
    key: 'token_hash',
    rows: withDefaults(
      () => ({ kind: 'refresh', provider: 'discord', client_id: 'c', account_id: '1', scope: 's' }),
      [
        { token_hash: 'expired', grant_id: 'g-expired', expires_at: NOW - MINUTE, gone: 1 },
        { token_hash: 'working', grant_id: 'g-working', expires_at: NOW + DAY },
        { token_hash: 'revoked, not expired', grant_id: 'g-revoked', expires_at: NOW + DAY, revoked: 1 },
      ],
    ),
  },
  {
    table: 'oauth_codes',
    key: 'code_hash',
    rows: withDefaults(
      () => ({
        provider: 'discord',
        client_id: 'c',
        redirect_uri: 'r',
        code_challenge: 'x',
        scope: 's',
        account_id: '1',
      }),
      [
        { code_hash: 'its grant has no token left', grant_id: 'g-expired', expires_at: NOW - 2 * DAY, gone: 1 },
        { code_hash: 'its grant was revoked', grant_id: 'g-revoked', expires_at: NOW - 2 * DAY, gone: 1 },
        { code_hash: 'its grant holds a working token', grant_id: 'g-working', expires_at: NOW - 30 * DAY, used: 1 },
        { code_hash: 'expired an hour ago', grant_id: 'g-none', expires_at: NOW - HOUR },
      ],
    ),
  },
  {
    table: 'auth_refresh_tokens',
    key: 'token_hash',
    rows: withDefaults(
      () => ({ uid: 'signed-in' }),
      [
        { token_hash: 'ended: expired', chain: 'ended', expires_at: NOW - DAY, revoked: 1, gone: 1 },
        { token_hash: 'ended: signed out, not expired', chain: 'ended', expires_at: NOW + DAY, revoked: 1 },
        { token_hash: 'lapsed: never refreshed', chain: 'lapsed', expires_at: NOW - HOUR, gone: 1 },
        {
          token_hash: 'live: replaced, expired lately',
          chain: 'live',
          expires_at: NOW - 10 * DAY,
          revoked: 1,
          replaced: 1,
        },
        {
          token_hash: 'live: replaced, expired long ago',
          chain: 'live',
          expires_at: NOW - KEPT.replacedRefreshTokens - DAY,
          revoked: 1,
          replaced: 1,
          gone: 1,
        },
        { token_hash: 'live: the working one', chain: 'live', expires_at: NOW + 20 * DAY },
      ],
    ),
  },
  {
    table: 'step_days',
    key: 'day',
    rows: withDefaults(
      (row) => ({ uid: 'walker', total_steps: 5000, activity_date: `${String(row.day)}T10:00:00.000+00:00` }),
      [
        { day: dayText(NOW - 15 * DAY), gone: 1 },
        { day: dayText(NOW - 14 * DAY) },
        // This week's Monday at the offset furthest west.
        { day: dayText(NOW - 2 * DAY - 12 * HOUR) },
        { day: dayText(NOW) },
      ],
    ),
  },
  {
    table: 'step_validations',
    key: 'day',
    rows: withDefaults(
      (row) => ({ uid: 'walker', steps: 5000, points: 50, validation_time: `${String(row.day)}T10:00:00.000+00:00` }),
      [{ day: dayText(NOW - 20 * DAY), gone: 1 }, { day: dayText(NOW - 14 * DAY) }, { day: dayText(NOW) }],
    ),
  },
  {
    table: 'challenge_progress',
    key: 'progress_id',
    rows: withDefaults(
      () => ({ uid: 'walker', challenge_id: 'walk', completed: 1 }),
      [
        { progress_id: 'one-time, claimed', period: '', expiration_date: '', claimed: 1 },
        {
          progress_id: 'five days ago',
          period: '2025-06-13',
          expiration_date: '2025-06-14T00:00:00.000+02:00',
          gone: 1,
        },
        {
          progress_id: 'today, claimed',
          period: '2025-06-18',
          expiration_date: '2025-06-19T00:00:00.000+00:00',
          claimed: 1,
        },
        // Over two hours ago at +14:00: within the margin.
        {
          progress_id: 'over lately',
          uid: 'far east',
          period: '2025-06-18',
          expiration_date: '2025-06-19T00:00:00.000+14:00',
        },
        { progress_id: 'last week, far west', period: '2025-W24', expiration_date: '2025-06-16T00:00:00.000-12:00' },
        {
          progress_id: 'the week before',
          period: '2025-W23',
          expiration_date: '2025-06-09T00:00:00.000+00:00',
          gone: 1,
        },
        { progress_id: 'this week', period: '2025-W25', expiration_date: '2025-06-23T00:00:00.000+00:00' },
      ],
    ),
  },
  {
    table: 'username_changes',
    key: 'username',
    rows: [
      { uid: 'u1', username: 'u1 a month ago', changed_at: NOW - 30 * DAY, gone: 1 },
      { uid: 'u1', username: 'u1 sixteen days ago', changed_at: NOW - 16 * DAY, gone: 1 },
      { uid: 'u1', username: 'u1 in the window', changed_at: NOW - 13 * DAY },
      // The only naming of u2: the next one is a change, not the first.
      { uid: 'u2', username: 'u2 long ago', changed_at: NOW - 100 * DAY },
      // A cleared name is the latest naming too.
      { uid: 'u3', username: 'u3 before it was cleared', changed_at: NOW - 50 * DAY, gone: 1 },
      { uid: 'u3', username: '', changed_at: NOW - 40 * DAY, counted: 0 },
    ],
  },
];

// The pruning runs once, in beforeAll, and the tests after it only look at the result, so each
// table is judged by the same run.
describe('pruning old records', () => {
  let db: StackDatabase;
  let removed: Record<string, number>;

  beforeAll(async () => {
    db = await openTestDatabase();
    // The refresh tokens name the uid "signed-in" and the progress rows the challenge "walk", so
    // both exist before the fixtures go in.
    await insert(db, 'auth_accounts', { uid: 'signed-in', provider_id: 'phone', created_at: 0, last_sign_in_at: 0 });
    await insert(db, 'challenges', {
      challenge_id: 'walk',
      title: 'Walk',
      description: '',
      points: 10,
      position: 0,
      frequency: 0,
      trigger: 0,
      progress_type: 0,
      created_at: 0,
    });
    // All tables are filled before the pruning, because rows in one decide about another: an OAuth
    // code stays while its grant still holds a working token. The code of g-expired must go in the
    // same run as that grant's only token.
    for (const { table, rows } of FIXTURES) {
      // Takes the gone mark off and passes on the real columns.
      for (const { gone: _, ...row } of rows) await insert(db, table, row);
    }
    // Keeps the counts per table, which each table's test compares with its number of marked rows.
    removed = await pruneOldRecords(db, NOW);
  });
  afterAll(() => db.close());

  it.each(FIXTURES.map((fixture) => [fixture.table, fixture] as const))(
    'keeps in %s what is still read, and removes the rest',
    async (table, { key, rows }) => {
      // Table and column names cannot be bound as parameters, so they are written into the
      // statement; they come from the fixtures above.
      const left = await db.all<{ key: string }>(`SELECT ${key} AS key FROM ${table} ORDER BY 1`);
      // The same filter gives both sides: names(false) lists the rows that must survive,
      // names(true) those that must go. For client_uses that is two names and one.
      const names = (wanted: boolean) =>
        rows
          .filter((row) => (row.gone === 1) === wanted)
          .map((row) => String(row[key]))
          .sort();
      // Sorted again in JavaScript because the database may order text by other rules than sort()
      // does.
      expect(left.map((row) => row.key).sort()).toEqual(names(false));
      // The reported count has to match as well, not just the rows that are left.
      expect(removed[table]).toBe(names(true).length);
    },
  );

  // A second run at the same moment must find nothing. It would find something if removing rows in
  // one table freed rows in another that the first run had already passed.
  it('removes nothing more when run again', async () => {
    expect(Object.values(await pruneOldRecords(db, NOW)).every((count) => count === 0)).toBe(true);
  });

  // A use deleted before its limit's window ends would no longer count against that limit. A
  // window exactly as long as the kept time is still allowed.
  it('keeps every use longer than any limit counts it', () => {
    const windows = [
      ...Object.values(SEND_LIMITS),
      ...Object.values(CHOOSER_LIMITS),
      ...Object.values(SHORT_LINK_LIMITS),
    ];
    // Comparing the offending limits with an empty list makes a failure show which ones are too
    // long.
    expect(windows.filter((limit) => limit.windowMs > KEPT.clientUses)).toEqual([]);
  });
});

describe('the housekeeping', () => {
  // Both tests share this database. The first leaves client_uses empty, and the second relies on
  // that when it expects its own row alone.
  let db: StackDatabase;
  beforeAll(async () => {
    db = await openTestDatabase();
  });
  afterAll(() => db.close());
  // Runs after a failed test too, so fake timers and the silenced console do not carry over to the
  // next one.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const uses = async () =>
    (await db.all<{ client: string }>('SELECT client FROM client_uses')).map((row) => row.client);

  it('prunes at once, and a stop waits for the run under way', async () => {
    // Keeps the message out of the test output and records it for the check at the end.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await insert(db, 'client_uses', { action: 'a', client: 'old', used_at: NOW - 2 * DAY });
    // Stops in the same breath as it starts: the row can only be gone afterwards if the start
    // prunes at once and stop() waits for that run to finish.
    await startHousekeeping(db, () => NOW).stop();
    expect(await uses()).toEqual([]);
    // The whole message is compared, so tables from which nothing was removed must not be listed.
    expect(log).toHaveBeenCalledWith('Old records removed: 1 from client_uses');
  });

  it('prunes every hour until stopped', async () => {
    // These three stay real so that the database's asynchronous work can finish while the hourly
    // timer is under the test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The housekeeping gets a function that reads this variable, so moving it forward changes what
    // later runs take as the present.
    let now = NOW;
    await insert(db, 'client_uses', { action: 'a', client: 'used now', used_at: now });
    const housekeeping = startHousekeeping(db, () => now);
    try {
      // The row is now two days old and due to go, but the run at the start saw it as new, so only
      // the next hourly run may remove it.
      now += 2 * DAY;
      // One millisecond short of the hour nothing may have happened yet; the single millisecond
      // after it sets off the run.
      await jest.advanceTimersByTimeAsync(HOUR - 1);
      expect(await uses()).toEqual(['used now']);
      await jest.advanceTimersByTimeAsync(1);
      // Advancing the timers starts the run but does not promise that its database work is done.
      // The stop waits for it, so the next check sees the result.
      await housekeeping.stop();
      expect(await uses()).toEqual([]);

      // Already old when inserted, so a timer that was still alive would remove it within the two
      // hours that follow.
      await insert(db, 'client_uses', { action: 'a', client: 'after the stop', used_at: now - 2 * DAY });
      await jest.advanceTimersByTimeAsync(2 * HOUR);
      expect(await uses()).toEqual(['after the stop']);
    } finally {
      // Ends the timer if an expectation failed before the stop above. After a passing test it is
      // a second call, so stop() has to allow being called again.
      await housekeeping.stop();
    }
  });
});
