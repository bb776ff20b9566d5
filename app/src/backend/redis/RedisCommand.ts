import type { KeyValueConnection } from '@/platform/keyValueSocket';

import { encodeCommands, RedisReplyError, RespReader, type RespValue } from './resp';

/** The connection ended before the reply came. */
export class RedisConnectionClosedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedisConnectionClosedError';
  }
}

type Waiting = { resolve: (value: RespValue) => void; reject: (error: Error) => void };

/**
 * Commands over one connection. Redis answers in the order it was asked, so each reply goes to the oldest
 * command still waiting; an error reply rejects that command alone.
 */
export class RedisCommand {
  private readonly reader = new RespReader();
  private readonly waiting: Waiting[] = [];
  private closedBy: Error | null = null;
  /** Set once the server has refused ZREVRANK's WITHSCORE (before 7.2): later lookups ask for rank and score apart. */
  refusesWithScore = false;
  /** AUTH's outcome; a refused password closes the connection. */
  authenticated: Promise<void> = Promise.resolve();

  constructor(private readonly connection: KeyValueConnection) {
    connection.onData((bytes) => this.received(bytes));
    connection.onClose((error) =>
      this.fail(new RedisConnectionClosedError(error?.message ?? 'The key-value server closed the connection'), {
        alreadyClosed: true,
      }),
    );
  }

  get closed(): boolean {
    return this.closedBy !== null;
  }

  /** Sends the commands in one write; each promise settles with its own reply. */
  pipeline(commands: readonly (readonly string[])[]): Promise<RespValue>[] {
    const closedBy = this.closedBy;
    if (closedBy !== null) return commands.map(() => Promise.reject(closedBy));
    const replies = commands.map(
      () => new Promise<RespValue>((resolve, reject) => this.waiting.push({ resolve, reject })),
    );
    try {
      this.connection.write(encodeCommands(commands));
    } catch (error) {
      this.fail(new RedisConnectionClosedError(error instanceof Error ? error.message : String(error)));
    }
    return replies;
  }

  /** Sends AUTH without waiting for its reply, so the first query can follow in the same round trip. */
  authenticate(password: string): void {
    this.authenticated = this.send(['AUTH', password]).then(
      () => undefined,
      (error: Error) => {
        this.close(error);
        throw error;
      },
    );
    // Lookups await it; one that never comes must not leave the refusal unhandled.
    this.authenticated.catch(() => undefined);
  }

  send(args: readonly string[]): Promise<RespValue> {
    const [reply] = this.pipeline([args]);
    return reply!;
  }

  /** Ends the connection; whatever still waits fails with `reason`. */
  close(reason: Error = new RedisConnectionClosedError('The connection to the key-value server was closed')): void {
    this.fail(reason);
  }

  private received(bytes: Uint8Array): void {
    let replies: RespValue[];
    try {
      replies = this.reader.push(bytes);
    } catch (error) {
      this.fail(error as Error);
      return;
    }
    for (const reply of replies) {
      const waiter = this.waiting.shift();
      if (waiter === undefined) {
        this.fail(new Error('The key-value server sent a reply nobody asked for'));
        return;
      }
      if (reply instanceof RedisReplyError) waiter.reject(reply);
      else waiter.resolve(reply);
    }
  }

  private fail(reason: Error, { alreadyClosed = false } = {}): void {
    if (this.closedBy !== null) return;
    this.closedBy = reason;
    for (const waiter of this.waiting.splice(0)) waiter.reject(reason);
    if (!alreadyClosed) this.connection.close();
  }
}
