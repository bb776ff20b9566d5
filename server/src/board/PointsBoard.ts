import Redis from 'ioredis';

/** The points board: member uid, score points. */
export const BOARD_KEY = 'leaderboard:points:global:wl';

export type BoardEntry = readonly [uid: string, points: bigint];

export interface BoardConnection {
  host: string;
  port: number;
  username: string;
  password: string;
}

/** Reconnection delays: quick at first, then every two seconds until Redis is back. */
function reconnectDelay(attempt: number): number {
  return Math.min(50 * 2 ** Math.max(0, attempt - 1), 2000);
}

/** ZREVRANK's order: higher score first, equal scores by member, the greater first. */
function boardOrder(a: BoardEntry, b: BoardEntry): number {
  if (a[1] !== b[1]) return a[1] > b[1] ? -1 : 1;
  return Buffer.compare(Buffer.from(b[0]), Buffer.from(a[0]));
}

/**
 * The sorted set of everyone's points, kept in Redis for the app to read.
 * The database holds the points; the board is an index of them. So it never
 * fails a change the database has committed: while Redis is unreachable the
 * board answers from `entries` (the database's view), and once Redis is back
 * it is rebuilt whole from them, which also heals any update lost meanwhile.
 */
export class PointsBoard {
  private readonly redis: Redis;
  /** Redis holds what the database holds: reads may go there. */
  private live = false;
  /** An outage was logged and has not ended yet. */
  private outage = false;
  private closed = false;
  private rebuilding: Promise<void> | null = null;

  constructor(
    connection: BoardConnection,
    private readonly entries: () => readonly BoardEntry[],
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

  /** Connects for the first time; afterwards the client reconnects on its own. */
  async connect(): Promise<void> {
    await this.redis.connect();
  }

  async setPoints(uid: string, points: bigint): Promise<void> {
    await this.write((redis) => redis.zadd(BOARD_KEY, points.toString(), uid));
  }

  async remove(uid: string): Promise<void> {
    await this.write((redis) => redis.zrem(BOARD_KEY, uid));
  }

  /** 0-based, highest score first; null when the user is not on the board. */
  async rank(uid: string): Promise<number | null> {
    return this.read(
      (redis) => redis.zrevrank(BOARD_KEY, uid),
      (sorted) => {
        const index = sorted.findIndex(([member]) => member === uid);
        return index === -1 ? null : index;
      },
    );
  }

  /** Uids from `offset`, highest score first. */
  async range(offset: number, count: number): Promise<string[]> {
    if (count <= 0) return [];
    return this.read(
      (redis) => redis.zrevrange(BOARD_KEY, offset, offset + count - 1),
      (sorted) => sorted.slice(offset, offset + count).map(([uid]) => uid),
    );
  }

  /** Replaces the whole board in one step; while Redis is down, the rebuild on its return does it. */
  async replaceAll(entries: readonly BoardEntry[]): Promise<void> {
    if (await this.write((redis) => this.replace(redis, entries))) this.live = true;
  }

  close(): void {
    this.closed = true;
    this.redis.disconnect();
  }

  private async replace(redis: Redis, entries: readonly BoardEntry[]): Promise<void> {
    const multi = redis.multi().del(BOARD_KEY);
    for (const [uid, points] of entries) multi.zadd(BOARD_KEY, points.toString(), uid);
    const results = await multi.exec();
    const failed = results?.find(([error]) => error !== null)?.[0];
    if (results === null || failed) throw failed ?? new Error('the board transaction was discarded');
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
      this.lost(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  private async read<T>(command: (redis: Redis) => Promise<T>, fallback: (sorted: BoardEntry[]) => T): Promise<T> {
    if (this.live && this.redis.status === 'ready') {
      try {
        return await command(this.redis);
      } catch (error) {
        this.lost(error instanceof Error ? error.message : String(error));
      }
    }
    return fallback([...this.entries()].sort(boardOrder));
  }

  /** Rebuilds the board from the database whenever Redis is reachable and behind. */
  private rebuild(): Promise<void> {
    if (this.live || this.closed) return Promise.resolve();
    this.rebuilding ??= (async () => {
      try {
        // The entries are read as the transaction is queued: a change committed later is
        // written after it on the same connection, so the board ends on the latest points.
        const entries = this.entries();
        await this.replace(this.redis, entries);
        this.live = true;
        if (this.outage) {
          this.outage = false;
          console.log(`Redis is back; the points board was rebuilt from the database (${entries.length} users)`);
        }
      } catch (error) {
        this.lost(error instanceof Error ? error.message : String(error));
      } finally {
        this.rebuilding = null;
      }
    })();
    return this.rebuilding;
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
