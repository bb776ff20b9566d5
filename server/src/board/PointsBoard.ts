import { createHash, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';

import Redis from 'ioredis';

/** The points board: member uid, score points. */
export const BOARD_KEY = 'leaderboard:points:global:wl';

export type BoardEntry = readonly [uid: string, points: bigint];

export interface BoardConnection {
  host: string;
  port: number;
  username: string;
  password: string;
  /** Over TLS, as a rediss:// address says. */
  tls?: boolean;
}

export interface BoardOptions {
  /** How long a rebuild that stops making progress (its process died) stays registered, and its keys kept. */
  rebuildKeySeconds?: number;
}

/**
 * The database's view of the board, in the order Redis keeps it: higher points
 * first, equal points by uid, the greater first.
 */
export interface BoardSource {
  /** Up to `count` members from `offset`. */
  page(offset: number, count: number): Promise<string[]>;
  /** 0-based; null for a uid that is not a member. */
  rank(uid: string): Promise<number | null>;
  /** Every member with its points, a batch at a time. */
  entries(): AsyncIterable<readonly BoardEntry[]>;
}

/** Members written to Redis per command while the board is rebuilt. */
const REBUILD_BATCH = 1000;
/** A rebuild that dies halfway leaves its keys behind for no longer than this. */
const REBUILD_KEY_SECONDS = 600;
/** A rebuild that failed while Redis stayed connected is tried again after this. */
const RETRY_MS = 2000;

/**
 * The rebuilds under way in every process on this Redis: rebuild key, scored by its deadline in Redis's clock
 * (seconds). Each batch pushes the deadline on; a process that dies mid-rebuild stops doing so, and its entry and
 * keys go once the deadline passes.
 */
const REBUILDS_KEY = `${BOARD_KEY}:rebuilds`;

// Redis's clock, so that processes on machines whose clocks differ agree on the deadlines.
const PRELUDE = `
local function clock()
  local time = redis.call('TIME')
  return tonumber(time[1]) + tonumber(time[2]) / 1e6
end
local function score(seconds) return string.format('%.4f', seconds) end
local function at(seconds) return string.format('%.0f', math.ceil(seconds * 1000)) end
-- Forgets the rebuilds past their deadline; the registry itself expires with the last one.
local function prune(registry, now)
  redis.call('ZREMRANGEBYSCORE', registry, '-inf', score(now))
  local last = redis.call('ZRANGE', registry, -1, -1, 'WITHSCORES')
  if last[2] then redis.call('PEXPIREAT', registry, at(tonumber(last[2]))) end
end
local function extend(registry, key, touched, now, ttl)
  redis.call('ZADD', registry, score(now + ttl), key)
  redis.call('PEXPIREAT', key, at(now + ttl))
  redis.call('PEXPIREAT', touched, at(now + ttl))
  prune(registry, now)
end
local expired = 'the rebuild of the points board ran past its deadline'
`;

/** KEYS: registry, rebuild key, its touched set. ARGV: seconds to the deadline. */
const REGISTER = `${PRELUDE}
extend(KEYS[1], KEYS[2], KEYS[3], clock(), tonumber(ARGV[1]))
`;

/**
 * KEYS: board, registry. ARGV: uid, and its points (none: the member leaves). The change goes to every rebuild
 * under way too, newer than what that rebuild has read or will read of the member.
 */
const CHANGE = `${PRELUDE}
local function apply(key)
  if ARGV[2] then redis.call('ZADD', key, ARGV[2], ARGV[1]) else redis.call('ZREM', key, ARGV[1]) end
end
prune(KEYS[2], clock())
apply(KEYS[1])
-- The rebuild keys come from the registry, not KEYS: fine on a standalone Redis (Redis Cluster is not supported).
local rebuilds = redis.call('ZRANGE', KEYS[2], 0, -1, 'WITHSCORES')
for i = 1, #rebuilds, 2 do
  local key, deadline = rebuilds[i], at(tonumber(rebuilds[i + 1]))
  apply(key)
  redis.call('SADD', key .. ':touched', ARGV[1])
  redis.call('PEXPIREAT', key, deadline)
  redis.call('PEXPIREAT', key .. ':touched', deadline)
end
`;

/** KEYS: registry, rebuild key, its touched set. ARGV: seconds to the deadline, then points and uid of each member. */
const BATCH = `${PRELUDE}
local now = clock()
prune(KEYS[1], now)
if not redis.call('ZSCORE', KEYS[1], KEYS[2]) then return redis.error_reply(expired) end
for i = 2, #ARGV, 2 do
  -- A member changed since the rebuild began holds its newer points under the key already.
  if redis.call('SISMEMBER', KEYS[3], ARGV[i + 1]) == 0 then redis.call('ZADD', KEYS[2], ARGV[i], ARGV[i + 1]) end
end
extend(KEYS[1], KEYS[2], KEYS[3], now, tonumber(ARGV[1]))
`;

/** KEYS: board, registry, rebuild key, its touched set. */
const FINISH = `${PRELUDE}
prune(KEYS[2], clock())
local registered = redis.call('ZREM', KEYS[2], KEYS[3]) == 1
redis.call('DEL', KEYS[4])
-- Past its deadline, changes stopped coming to it: it may have missed some.
if not registered then
  redis.call('DEL', KEYS[3])
  return redis.error_reply(expired)
end
if redis.call('EXISTS', KEYS[3]) == 1 then
  redis.call('RENAME', KEYS[3], KEYS[1])
  redis.call('PERSIST', KEYS[1])
else
  redis.call('UNLINK', KEYS[1])
end
`;

/** A Lua script, sent whole only when Redis does not hold it yet. */
class Script {
  private readonly sha: string;

  constructor(private readonly lua: string) {
    this.sha = createHash('sha1').update(lua).digest('hex');
  }

  async run(redis: Redis, keys: readonly string[], args: readonly (string | number)[] = []): Promise<unknown> {
    try {
      return await redis.evalsha(this.sha, keys.length, ...keys, ...args);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith('NOSCRIPT')) throw error;
      return redis.eval(this.lua, keys.length, ...keys, ...args);
    }
  }
}

const scripts = {
  register: new Script(REGISTER),
  change: new Script(CHANGE),
  batch: new Script(BATCH),
  finish: new Script(FINISH),
};

/** Reconnection delays: quick at first, then every two seconds until Redis is back. */
function reconnectDelay(attempt: number): number {
  return Math.min(50 * 2 ** Math.max(0, attempt - 1), 2000);
}

function boardClient({ tls, ...address }: BoardConnection): Redis {
  return new Redis({
    ...address,
    // Node sends no server name unless told, and some hosted Redis need it.
    ...(tls === true ? { tls: isIP(address.host) === 0 ? { servername: address.host } : {} } : {}),
    lazyConnect: true,
    // Fail at once while disconnected instead of holding a paid request until Redis is back.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    autoResendUnfulfilledCommands: false,
    connectTimeout: 2000,
    retryStrategy: reconnectDelay,
  });
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The database failed while the board was read from it: no fault of Redis's. */
class SourceFailure extends Error {
  constructor(readonly reason: unknown) {
    super(reasonOf(reason));
  }
}

async function* fromSource(batches: AsyncIterable<readonly BoardEntry[]>): AsyncIterable<readonly BoardEntry[]> {
  try {
    yield* batches;
  } catch (error) {
    throw new SourceFailure(error);
  }
}

async function* inBatches(entries: readonly BoardEntry[]): AsyncIterable<readonly BoardEntry[]> {
  for (let start = 0; start < entries.length; start += REBUILD_BATCH) yield entries.slice(start, start + REBUILD_BATCH);
}

/**
 * The sorted set of everyone's points, kept in Redis for the app to read.
 * The database holds the points; the board is an index of them. So it never
 * fails a change the database has committed: while Redis is unreachable the
 * board answers from `source` (the database's view), and once Redis is back
 * it is rebuilt whole from it, which also heals any update lost meanwhile.
 * Any number of processes may keep one board: rebuilds under way are known to Redis, not to a process.
 */
export class PointsBoard {
  private readonly redis: Redis;
  /** Where pages are read when given; ranks are read from the primary, which a change reaches first. */
  private readonly replica: Redis | null;
  private readonly rebuildSeconds: number;
  /** Redis holds what the database holds: this process may read from there. */
  private live = false;
  /** An outage was logged and has not ended yet. */
  private outage = false;
  private replicaOutage = false;
  /** A failed read of the database for a rebuild was logged, and no rebuild has succeeded since. */
  private sourceFailing = false;
  private closed = false;
  private rebuilding: Promise<void> | null = null;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    connection: BoardConnection,
    private readonly source: BoardSource,
    replica?: BoardConnection,
    options: BoardOptions = {},
  ) {
    this.rebuildSeconds = options.rebuildKeySeconds ?? REBUILD_KEY_SECONDS;
    this.redis = boardClient(connection);
    this.redis.on('error', (error: Error) => this.lost(error.message));
    this.redis.on('close', () => this.lost('the connection was closed'));
    this.redis.on('ready', () => void this.rebuild());
    this.replica = replica === undefined ? null : boardClient(replica);
    this.replica?.on('error', (error: Error) => this.replicaLost(error.message));
    this.replica?.on('close', () => this.replicaLost('the connection was closed'));
    this.replica?.on('ready', () => (this.replicaOutage = false));
  }

  /** Connects for the first time and fills the board; afterwards the clients reconnect on their own. */
  async connect(): Promise<void> {
    // Pages come from the primary until the replica answers.
    const replica = this.replica?.connect().catch(() => undefined);
    await this.redis.connect();
    await Promise.all([this.rebuilding, replica]);
  }

  async setPoints(uid: string, points: bigint): Promise<void> {
    await this.write((redis) => scripts.change.run(redis, [BOARD_KEY, REBUILDS_KEY], [uid, points.toString()]));
  }

  async remove(uid: string): Promise<void> {
    await this.write((redis) => scripts.change.run(redis, [BOARD_KEY, REBUILDS_KEY], [uid]));
  }

  /** 0-based, highest score first; null when the user is not on the board. */
  async rank(uid: string): Promise<number | null> {
    return this.read(
      (redis) => redis.zrevrank(BOARD_KEY, uid),
      () => this.source.rank(uid),
    );
  }

  /** Uids from `offset`, highest score first. */
  async range(offset: number, count: number): Promise<string[]> {
    if (count <= 0) return [];
    const page = (redis: Redis) => redis.zrevrange(BOARD_KEY, offset, offset + count - 1);
    // A replica copies the primary, so it holds what the database holds when the primary does.
    if (this.live && this.replica?.status === 'ready') {
      try {
        return await page(this.replica);
      } catch (error) {
        this.replicaLost(reasonOf(error));
      }
    }
    return this.read(page, () => this.source.page(offset, count));
  }

  /**
   * Replaces the whole board: with the entries given, or else with the database's, read as it goes. While Redis
   * is down, the rebuild on its return does it. Entries read before the call miss a change published between
   * that read and the call; read here, none is missed. A failure of the database is the caller's.
   */
  async replaceAll(entries?: readonly BoardEntry[]): Promise<void> {
    const batches = entries === undefined ? fromSource(this.source.entries()) : inBatches(entries);
    if (await this.write((redis) => this.replace(redis, batches))) this.live = true;
  }

  /** Whether the primary answers: fails at once while it is away. */
  async ping(): Promise<void> {
    await this.redis.ping();
  }

  close(): void {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.redis.disconnect();
    this.replica?.disconnect();
  }

  /**
   * Writes the batches under a key of their own and renames it over the board: Redis goes on answering from
   * the old board meanwhile, and no one command holds it for the whole set. Answers how many members were read.
   */
  private async replace(redis: Redis, batches: AsyncIterable<readonly BoardEntry[]>): Promise<number> {
    const key = `${BOARD_KEY}:rebuild:${randomBytes(8).toString('hex')}`;
    const touched = `${key}:touched`;
    // Registered before the first read: a change committed after that read reaches this key too, in any process.
    await scripts.register.run(redis, [REBUILDS_KEY, key, touched], [this.rebuildSeconds]);
    try {
      let members = 0;
      for await (const batch of batches) {
        members += batch.length;
        const scores = batch.flatMap(([uid, points]) => [points.toString(), uid]);
        await scripts.batch.run(redis, [REBUILDS_KEY, key, touched], [this.rebuildSeconds, ...scores]);
      }
      await scripts.finish.run(redis, [BOARD_KEY, REBUILDS_KEY, key, touched]);
      return members;
    } catch (error) {
      // Left behind when Redis is away: it expires.
      await redis
        .multi()
        .zrem(REBUILDS_KEY, key)
        .del(key, touched)
        .exec()
        .catch(() => undefined);
      throw error;
    }
  }

  /** True when Redis took the change; otherwise the board is marked for a rebuild. */
  private async write(command: (redis: Redis) => Promise<unknown>): Promise<boolean> {
    if (this.redis.status !== 'ready') {
      this.live = false;
      return false;
    }
    try {
      await command(this.redis);
      return true;
    } catch (error) {
      if (error instanceof SourceFailure) throw error.reason;
      this.failed(error);
      return false;
    }
  }

  private async read<T>(command: (redis: Redis) => Promise<T>, fallback: () => Promise<T>): Promise<T> {
    if (this.live && this.redis.status === 'ready') {
      try {
        return await command(this.redis);
      } catch (error) {
        this.failed(error);
      }
    }
    return fallback();
  }

  /** Rebuilds the board from the database whenever Redis is reachable and behind. */
  private rebuild(): Promise<void> {
    if (this.live || this.closed) return Promise.resolve();
    this.rebuilding ??= (async () => {
      try {
        const members = await this.replace(this.redis, fromSource(this.source.entries()));
        this.live = true;
        this.sourceFailing = false;
        if (this.outage) {
          this.outage = false;
          console.log(`Redis is back; the points board was rebuilt from the database (${members} users)`);
        }
      } catch (error) {
        if (!(error instanceof SourceFailure)) {
          this.failed(error);
        } else {
          if (!this.sourceFailing) {
            this.sourceFailing = true;
            console.error(`The points board could not be read from the database (${error.message}); trying again`);
          }
          this.retryLater();
        }
      } finally {
        this.rebuilding = null;
      }
    })();
    return this.rebuilding;
  }

  private retryLater(): void {
    if (this.closed || this.retry !== null) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.rebuild();
    }, RETRY_MS);
    this.retry.unref();
  }

  /** A command failed: on a lost connection the rebuild waits for Redis to be back, otherwise it is tried again. */
  private failed(error: unknown): void {
    this.lost(reasonOf(error));
    if (this.redis.status === 'ready') this.retryLater();
  }

  private lost(reason: string): void {
    this.live = false;
    if (this.closed || this.outage) return;
    this.outage = true;
    console.error(
      `Redis is unreachable (${reason}); points are still saved, and the board is answered from the database ` +
        'until Redis is back',
    );
  }

  /** The primary answers pages meanwhile; the board stays live. */
  private replicaLost(reason: string): void {
    if (this.closed || this.replicaOutage) return;
    this.replicaOutage = true;
    console.error(`The Redis replica is unreachable (${reason}); pages of the board are read from the primary`);
  }
}
