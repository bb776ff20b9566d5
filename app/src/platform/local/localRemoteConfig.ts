import type { Log } from '@/platform/log';
import type { RemoteConfig, RemoteConfigDefaults, RemoteConfigSettings } from '@/platform/remoteConfig';
import { configNumber, configString } from '@/platform/remoteConfigValues';
import { PlatformError } from '@/platform/errors';
import { isNumber, isRecord } from '@/platform/jsonHttp';
import { field, stackJson, stackOrigin } from './stackHttp';

type Values = Record<string, string | number | boolean>;

interface Snapshot {
  version: number;
  values: Values;
}

type Subscriber = (updatedKeys: string[]) => void;

interface Updates {
  subscribers: Set<Subscriber>;
  abort: AbortController;
  /** Failed connections since the last stream that delivered an event. */
  failures: number;
  retry: ReturnType<typeof setTimeout> | null;
}

const RECONNECT_FIRST_MS = 1_000;
const RECONNECT_MAX_MS = 30_000;

/**
 * The wait before reconnection `attempt` (from 0): doubling up to a cap, as the hosted service's client waits, and
 * drawn within its upper half so that tabs cut off together (the stack restarted) do not all come back at once.
 */
export function reconnectDelayMs(attempt: number, random: () => number): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** attempt);
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

/** The local stack's remote config: a JSON snapshot and a server-sent event stream of changes. */
export class LocalRemoteConfig implements RemoteConfig {
  private settings: RemoteConfigSettings = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 };
  private defaults: Values = {};
  private active: Values = {};
  /**
   * The snapshot waiting for activation, or null once it has been activated.
   */
  private fetched: Snapshot | null = null;
  /**
   * The newest snapshot received and when it came. Unlike fetched it outlives activation, so it
   * can be served again and compared with later events.
   */
  private lastFetch: { atMs: number; snapshot: Snapshot } | null = null;
  private updates: Updates | null = null;

  constructor(
    private readonly log: Log,
    private readonly now: () => number = Date.now,
    private readonly random: () => number = Math.random,
  ) {}

  setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
    return Promise.resolve();
  }

  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = { ...defaults };
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<boolean> {
    const last = this.lastFetch;
    // Within the minimum interval the last fetch is served again, as the hosted service does.
    if (last && this.now() - last.atMs < this.settings.minimumFetchIntervalMillis) {
      // A snapshot already waiting is kept. Otherwise the last one is activated again, which
      // answers false if nothing differs.
      this.fetched ??= last.snapshot;
    } else {
      // Both fields are set only after the fetch and the parsing succeed, so a failed call leaves
      // the state as it was and the next one fetches again.
      const snapshot = parseSnapshot(
        await withTimeout(stackJson('/local/remote-config'), this.settings.fetchTimeoutMillis),
      );
      this.lastFetch = { atMs: this.now(), snapshot };
      this.fetched = snapshot;
    }
    return this.activate();
  }

  // The stream never gives up while anyone listens: a failure is logged and the stream opened again, so no error
  // reaches the listeners.
  onUpdate(listener: (updatedKeys: string[]) => void): () => void {
    // One stream serves every subscriber: a browser keeps six connections to a host, and a stream per subscriber
    // (one per home on the stack) would soon leave none for the backend's calls.
    const updates = this.updates ?? this.openUpdates();
    updates.subscribers.add(listener);
    return () => {
      updates.subscribers.delete(listener);
      if (updates.subscribers.size === 0 && this.updates === updates) {
        this.updates = null;
        if (updates.retry !== null) clearTimeout(updates.retry);
        updates.abort.abort();
      }
    };
  }

  private openUpdates(): Updates {
    const updates: Updates = { subscribers: new Set(), abort: new AbortController(), failures: 0, retry: null };
    this.updates = updates;
    this.connect(updates);
    return updates;
  }

  private connect(updates: Updates): void {
    const { signal } = updates.abort;
    readEvents(`${stackOrigin()}/local/remote-config/stream`, signal, (data) => {
      updates.failures = 0;
      this.receive(updates, parseSnapshot(JSON.parse(data) as unknown));
    }).catch((error: unknown) => {
      if (signal.aborted) return;
      const delay = reconnectDelayMs(updates.failures, this.random);
      updates.failures += 1;
      const reason = error instanceof Error ? error.message : String(error);
      this.log(`Remote config updates interrupted: ${reason}; reconnecting in ${(delay / 1000).toFixed(1)} s`);
      updates.retry = setTimeout(() => {
        updates.retry = null;
        if (!signal.aborted) this.connect(updates);
      }, delay);
    });
  }

  private receive(updates: Updates, snapshot: Snapshot): void {
    const known = this.fetched ?? this.lastFetch?.snapshot ?? null;
    // A restarted stack counts its versions from 1 again, so a version seen before may carry other values.
    if (known !== null && known.version === snapshot.version && sameValues(known.values, snapshot.values)) return;
    const base = known?.values ?? this.active;
    const keys = [...new Set([...Object.keys(base), ...Object.keys(snapshot.values)])].filter(
      (key) => base[key] !== snapshot.values[key],
    );
    this.fetched = snapshot;
    this.lastFetch = { atMs: this.now(), snapshot };
    if (keys.length > 0) for (const subscriber of [...updates.subscribers]) subscriber(keys);
  }

  /**
   * Answers whether the active values changed; with nothing waiting it answers false.
   */
  activate(): Promise<boolean> {
    const fetched = this.fetched;
    if (fetched === null) return Promise.resolve(false);
    this.fetched = null;
    const changed = JSON.stringify(fetched.values) !== JSON.stringify(this.active);
    this.active = fetched.values;
    return Promise.resolve(changed);
  }

  getString(key: string): string {
    return configString(this.active, this.defaults, key);
  }

  getNumber(key: string): number {
    return configNumber(this.active, this.defaults, key);
  }
}

function sameValues(a: Values, b: Values): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

function parseSnapshot(raw: unknown): Snapshot {
  const values: Values = {};
  // Values that are not a string, number or boolean are left out, so their keys fall back to the
  // defaults.
  for (const [key, value] of Object.entries(field(raw, 'values', isRecord))) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') values[key] = value;
  }
  return { version: field(raw, 'version', isNumber), values };
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new PlatformError('deadline-exceeded', `The remote config fetch took longer than ${ms} ms.`));
    }, ms);
    // Whichever settles first decides the promise, and later calls have no effect. Clearing the
    // timer keeps an early answer from leaving it pending.
    work.then(resolve, reject).finally(() => {
      clearTimeout(timer);
    });
  });
}

// Server-sent events over fetch, so one reader serves the browser and Node alike. React Native's fetch has no
// body stream: a phone on the local stack gets no updates, with a logged line (Firebase's adapter has its own).
async function readEvents(url: string, signal: AbortSignal, onData: (data: string) => void): Promise<void> {
  const response = await fetch(url, { headers: { accept: 'text/event-stream' }, signal });
  if (!response.ok || response.body === null) {
    throw new PlatformError('unavailable', `The remote config stream answered ${response.status}.`);
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    // The loop has no normal end: even an orderly close by the server is thrown, so that
    // subscribers hear that updates stopped.
    if (done) throw new PlatformError('unavailable', 'The remote config stream ended.');
    // The stream option holds back the bytes of a character split between two chunks. Line ends
    // become a plain newline, so that a blank line is found as two of them.
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
    let end = buffer.indexOf('\n\n');
    // One chunk may hold several events or part of one; the unfinished rest stays in the buffer
    // for the next read.
    while (end >= 0) {
      const event = parseEvent(buffer.slice(0, end));
      buffer = buffer.slice(end + 2);
      if (event.name === 'config' && event.data !== '') onData(event.data);
      end = buffer.indexOf('\n\n');
    }
  }
}

/**
 * Several data lines are joined with newlines, and a block without an event line is named message.
 * A line that starts with a colon gets an empty key and is ignored.
 */
function parseEvent(block: string): { name: string; data: string } {
  let name = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    const colon = line.indexOf(':');
    const key = colon < 0 ? line : line.slice(0, colon);
    // Only one space after the colon belongs to the format; further spaces are part of the value.
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (key === 'event') name = value;
    else if (key === 'data') data.push(value);
  }
  return { name, data: data.join('\n') };
}
