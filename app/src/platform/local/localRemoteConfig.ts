/*
 * Serves config values from an active set laid over defaults, and brings in new sets by fetch or
 * by event stream. A snapshot from either source first waits in fetched; the getters see it only
 * after activate moves it to active. The stream opens with the first subscriber, is shared by
 * later ones and closes with the last. A snapshot from the stream also counts as the latest fetch,
 * so it restarts the minimum interval.
 */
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

interface Subscriber {
  listener: (updatedKeys: string[]) => void;
  onError: ((error: Error) => void) | undefined;
}

interface Updates {
  subscribers: Set<Subscriber>;
  abort: AbortController;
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

  onUpdate(listener: (updatedKeys: string[]) => void, onError?: (error: Error) => void): () => void {
    const subscriber: Subscriber = { listener, onError };
    // One stream serves every subscriber: a browser keeps six connections to a host, and a stream per subscriber
    // (one per home on the stack) would soon leave none for the backend's calls.
    const updates = this.updates ?? this.openUpdates();
    updates.subscribers.add(subscriber);
    return () => {
      updates.subscribers.delete(subscriber);
      // After a failure a newer stream may have taken this one's place, and a late unsubscribe
      // from the old set must not drop it.
      if (updates.subscribers.size === 0 && this.updates === updates) {
        this.updates = null;
        updates.abort.abort();
      }
    };
  }

  private openUpdates(): Updates {
    const updates: Updates = { subscribers: new Set(), abort: new AbortController() };
    this.updates = updates;
    // The first event can only arrive after this method returns, so the caller has time to add its
    // subscriber. An event that does not parse, or a listener that throws, rejects readEvents and
    // ends the stream as a lost connection would.
    readEvents(`${stackOrigin()}/local/remote-config/stream`, updates.abort.signal, (data) => {
      this.receive(updates, parseSnapshot(JSON.parse(data) as unknown));
    }).catch((error: unknown) => {
      // The abort comes from the last unsubscribe, so there is nobody left to tell.
      if (updates.abort.signal.aborted) return;
      // A later subscription opens a stream afresh.
      if (this.updates === updates) this.updates = null;
      const failure = error instanceof Error ? error : new Error(String(error));
      this.log(`Remote config updates stopped: ${failure.message}`);
      for (const subscriber of updates.subscribers) subscriber.onError?.(failure);
    });
    return updates;
  }

  private receive(updates: Updates, snapshot: Snapshot): void {
    const known = this.fetched ?? this.lastFetch?.snapshot ?? null;
    // An event that repeats the known version brings no news and leaves the fetch time alone.
    if (known !== null && known.version === snapshot.version) return;
    // The comparison is with the newest snapshot known, activated or not, so a change already
    // announced is not announced again with the next one.
    const base = known?.values ?? this.active;
    // Keys of both sides are compared, so additions and removals count too: from a=1, b=2 to a=1,
    // c=4 gives b and c.
    const keys = [...new Set([...Object.keys(base), ...Object.keys(snapshot.values)])].filter(
      (key) => base[key] !== snapshot.values[key],
    );
    this.fetched = snapshot;
    this.lastFetch = { atMs: this.now(), snapshot };
    // The copy fixes who is told in this round, since a listener may unsubscribe or subscribe
    // while it runs.
    if (keys.length > 0) for (const subscriber of [...updates.subscribers]) subscriber.listener(keys);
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
