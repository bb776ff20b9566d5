import { randomBytes } from 'node:crypto';

import Redis, { type ChainableCommander } from 'ioredis';

/** The points board: member uid, score points. */
export const BOARD_KEY = 'leaderboard:points:global:wl';

export type BoardEntry = readonly [uid: string, points: bigint];

export interface BoardConnection {
  host: string;
  port: number;
  username: string;
  password: string;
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
/** A rebuild that dies halfway leaves its key behind for no longer than this. */
const REBUILD_KEY_SECONDS = 600;
/** A rebuild that failed while Redis stayed connected is tried again after this. */
const RETRY_MS = 2000;

/** Reconnection delays: quick at first, then every two seconds until Redis is back. */
function reconnectDelay(attempt: number): number {
  return Math.min(50 * 2 ** Math.max(0, attempt - 1), 2000);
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

/** A board being written under a key of its own, renamed over the board once whole. */
interface Rebuild {
  key: string;
  /** Members changed while it runs: their change went to its key too, and is newer than what it read. */
  touched: Set<string>;
}

async function execOrThrow(multi: ChainableCommander): Promise<void> {
  const results = await multi.exec();
  const failed = results?.find(([error]) => error !== null)?.[0];
  if (results === null || failed) throw failed ?? new Error('the board transaction was discarded');
}

/**
 * The sorted set of everyone's points, kept in Redis for the app to read.
 * The database holds the points; the board is an index of them. So it never
 * fails a change the database has committed: while Redis is unreachable the
 * board answers from `source` (the database's view), and once Redis is back
 * it is rebuilt whole from it, which also heals any update lost meanwhile.
 */
export class PointsBoard {
  private readonly redis: Redis;
  /** Redis holds what the database holds: reads may go there. */
  private live = false;
  /** An outage was logged and has not ended yet. */
  private outage = false;
  /** A failed read of the database for a rebuild was logged, and no rebuild has succeeded since. */
  private sourceFailing = false;
  private closed = false;
  private rebuilding: Promise<void> | null = null;
  private retry: NodeJS.Timeout | null = null;
  private readonly rebuilds = new Set<Rebuild>();

  constructor(
    connection: BoardConnection,
    private readonly source: BoardSource,
  ) {
    this.redis = new Redis({
      ...connection,
      lazyConnect: true,
      // Fail at once while disconnected instead of holding a paid request until Redis is back.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      autoResendUnfulfilledCommands: false,
      connectTimeout: 2000,
      retryStrategy: reconnectDelay,
    });
    this.redis.on('error', (error: Error) => this.lost(error.message));
    this.redis.on('close', () => this.lost('the connection was closed'));
    this.redis.on('ready', () => void this.rebuild());
  }

  /** Connects for the first time and fills the board; afterwards the client reconnects on its own. */
  async connect(): Promise<void> {
    await this.redis.connect();
    await this.rebuilding;
  }

  async setPoints(uid: string, points: bigint): Promise<void> {
    await this.write((redis) => this.change(redis, uid, (multi, key) => multi.zadd(key, points.toString(), uid)));
  }

  async remove(uid: string): Promise<void> {
    await this.write((redis) => this.change(redis, uid, (multi, key) => multi.zrem(key, uid)));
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
    return this.read(
      (redis) => redis.zrevrange(BOARD_KEY, offset, offset + count - 1),
      () => this.source.page(offset, count),
    );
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

  close(): void {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.redis.disconnect();
  }

  /**
   * Writes the batches under a key of their own and renames it over the board: Redis goes on answering from
   * the old board meanwhile, and no one command holds it for the whole set. Answers how many members were read.
   */
  private async replace(redis: Redis, batches: AsyncIterable<readonly BoardEntry[]>): Promise<number> {
    const rebuild: Rebuild = { key: `${BOARD_KEY}:rebuild:${randomBytes(8).toString('hex')}`, touched: new Set() };
    this.rebuilds.add(rebuild);
    try {
      let members = 0;
      for await (const batch of batches) {
        members += batch.length;
        // A member changed since its batch was read holds its newer points under the key already.
        const unchanged = batch.filter(([uid]) => !rebuild.touched.has(uid));
        if (unchanged.length === 0) continue;
        const scores = unchanged.flatMap(([uid, points]) => [points.toString(), uid]);
        await execOrThrow(
          redis
            .multi()
            .zadd(rebuild.key, ...scores)
            .expire(rebuild.key, REBUILD_KEY_SECONDS),
        );
      }
      // Changes made from here on go to the board alone, queued behind the rename on the same connection.
      this.rebuilds.delete(rebuild);
      if (members === 0 && rebuild.touched.size === 0) {
        await redis.unlink(BOARD_KEY);
      } else {
        await execOrThrow(redis.multi().rename(rebuild.key, BOARD_KEY).persist(BOARD_KEY));
      }
      return members;
    } finally {
      this.rebuilds.delete(rebuild);
    }
  }

  /** One member's change, on the board and on every board being rebuilt. */
  private async change(
    redis: Redis,
    uid: string,
    command: (multi: ChainableCommander, key: string) => void,
  ): Promise<void> {
    const multi = redis.multi();
    command(multi, BOARD_KEY);
    for (const rebuild of this.rebuilds) {
      rebuild.touched.add(uid);
      command(multi, rebuild.key);
      multi.expire(rebuild.key, REBUILD_KEY_SECONDS);
    }
    await execOrThrow(multi);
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
}
