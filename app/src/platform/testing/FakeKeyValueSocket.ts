/*
 * Stands in for a network socket so that a test can play the server. Connecting hands out a new
 * connection and also keeps it in `connections`, where the test finds it, reads what was written
 * and pushes bytes back. Closing from either side ends in `end`, which notifies the close
 * listeners at most once.
 */
import type { KeyValueConnection, KeyValueSocket } from '@/platform/keyValueSocket';

/** A connection whose peer is the test: it reads `written` and answers with `receive`. */
export class FakeKeyValueConnection implements KeyValueConnection {
  readonly written: Uint8Array[] = [];
  closed = false;
  private readonly dataListeners: ((bytes: Uint8Array) => void)[] = [];
  private readonly closeListeners: ((error: Error | null) => void)[] = [];

  write(bytes: Uint8Array): void {
    if (this.closed) throw new Error('The connection is closed.');
    this.written.push(bytes);
  }

  onData(listener: (bytes: Uint8Array) => void): void {
    this.dataListeners.push(listener);
  }

  onClose(listener: (error: Error | null) => void): void {
    this.closeListeners.push(listener);
  }

  close(): void {
    this.end(null);
  }

  receive(bytes: Uint8Array): void {
    // Delivery is synchronous and nothing is buffered: bytes received before a listener is
    // registered are lost.
    for (const listener of this.dataListeners) listener(bytes);
  }

  /** The peer hangs up, with or without an error. */
  end(error: Error | null): void {
    if (this.closed) return;
    // Set before the listeners run, so one that calls `close` again returns at once instead of
    // recursing.
    this.closed = true;
    for (const listener of this.closeListeners) listener(error);
  }
}

export class FakeKeyValueSocket implements KeyValueSocket {
  readonly connections: { host: string; port: number; connection: FakeKeyValueConnection }[] = [];
  /** When set, connecting rejects with it. */
  failure: Error | null = null;

  connect(host: string, port: number): Promise<KeyValueConnection> {
    if (this.failure) return Promise.reject(this.failure);
    const connection = new FakeKeyValueConnection();
    this.connections.push({ host, port, connection });
    return Promise.resolve(connection);
  }
}
