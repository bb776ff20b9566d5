import type { KeyValueSocket } from '@/platform/keyValueSocket';

import { RedisCommand } from './RedisCommand';

export interface RedisConnectionConfig {
  host: string;
  port: number;
  password: string;
}

function sameServer(a: RedisConnectionConfig, b: RedisConnectionConfig): boolean {
  return a.host === b.host && a.port === b.port && a.password === b.password;
}

/**
 * The process's one connection to the key-value server. A lookup reuses the live connection when it was made
 * with the same settings, so scrolling back and forth costs no new sockets; a connection it replaces is closed.
 */
export class RedisClient {
  private static instance: RedisClient | null = null;

  /** The first call binds the client to its socket; later arguments are ignored. */
  static getInstance(socket: KeyValueSocket): RedisClient {
    RedisClient.instance ??= new RedisClient(socket);
    return RedisClient.instance;
  }

  /** The handle commands go through; unset until the first `connect`. */
  _command: RedisCommand | null = null;
  private config: RedisConnectionConfig | null = null;
  private opening: { config: RedisConnectionConfig; done: Promise<void> } | null = null;

  constructor(private readonly socket: KeyValueSocket) {}

  /**
   * Makes `_command` a connection to the server that has AUTH on its way. It does not wait for AUTH's reply:
   * a query sent next is pipelined behind it and waits on `_command.authenticated` along with its own reply.
   * Answers whether it kept the connection it had, which may since have been closed by the server.
   */
  async connect(config: RedisConnectionConfig): Promise<{ reused: boolean }> {
    for (;;) {
      const opening = this.opening;
      if (opening === null) break;
      if (sameServer(opening.config, config)) {
        await opening.done;
        return { reused: false };
      }
      await opening.done.catch(() => undefined);
    }
    const current = this._command;
    if (current !== null && !current.closed && this.config !== null && sameServer(this.config, config)) {
      return { reused: true };
    }
    const done = this.open(config);
    this.opening = { config, done };
    try {
      await done;
    } finally {
      this.opening = null;
    }
    return { reused: false };
  }

  private async open(config: RedisConnectionConfig): Promise<void> {
    const connection = await this.socket.connect(config.host, config.port);
    const command = new RedisCommand(connection);
    command.authenticate(config.password);
    const replaced = this._command;
    this._command = command;
    this.config = config;
    replaced?.close();
  }
}
