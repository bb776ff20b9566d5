import { existsSync, readFileSync, renameSync, watch, writeFileSync, type FSWatcher } from 'node:fs';
import { basename, dirname } from 'node:path';

import * as pb from '@ambulo/wire';

/** The keys the app reads, their types and the app's own defaults. */
export const REMOTE_CONFIG_KEYS: Readonly<Record<string, pb.RemoteConfigKey>> = pb.REMOTE_CONFIG_KEYS;

export type RemoteValues = Record<string, string | number>;

export interface RemoteConfigState {
  version: number;
  values: RemoteValues;
}

export class RemoteConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RemoteConfigError';
  }
}

export function defaultValues(): RemoteValues {
  return Object.fromEntries(Object.entries(REMOTE_CONFIG_KEYS).map(([key, spec]) => [key, spec.default]));
}

function checkValue(key: string, value: unknown): string | number {
  const spec = REMOTE_CONFIG_KEYS[key];
  if (spec === undefined) {
    throw new RemoteConfigError(
      `"${key}" is not a remote configuration key: use one of ${Object.keys(REMOTE_CONFIG_KEYS).join(', ')}.`,
    );
  }
  if (spec.kind === 'text' && typeof value !== 'string') {
    throw new RemoteConfigError(`"${key}" is text: give its value in quotes.`);
  }
  if (spec.kind === 'integer' && !Number.isSafeInteger(value)) {
    throw new RemoteConfigError(`"${key}" is an integer: give a whole number without quotes.`);
  }
  return value as string | number;
}

/** A whole set of values, each key known and of its type; a key left out takes the app's default there. */
export function checkValues(input: unknown): RemoteValues {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new RemoteConfigError('The remote configuration must be a JSON object of keys to values.');
  }
  const values: RemoteValues = {};
  for (const key of Object.keys(REMOTE_CONFIG_KEYS)) {
    if (key in input) values[key] = checkValue(key, (input as Record<string, unknown>)[key]);
  }
  for (const key of Object.keys(input)) checkValue(key, (input as Record<string, unknown>)[key]);
  return values;
}

function render(values: RemoteValues): string {
  return `${JSON.stringify(values, null, 2)}\n`;
}

/**
 * The remote configuration, kept in a JSON file the developer may edit by hand.
 * Edits to the file are picked up while anyone listens for changes and on every
 * read; an edit that does not hold is logged and the last good values stay.
 */
export class RemoteConfig {
  private state: RemoteConfigState;
  private lastText: string | null = null;
  private readonly listeners = new Map<(state: RemoteConfigState) => void, (() => void) | undefined>();
  private closed = false;
  private watcher: FSWatcher | null = null;
  private debounce: NodeJS.Timeout | null = null;

  constructor(
    private readonly file: string,
    private readonly warn: (line: string) => void = console.warn,
  ) {
    if (!existsSync(file)) this.write(defaultValues());
    this.state = { version: 1, values: this.read() ?? defaultValues() };
  }

  current(): RemoteConfigState {
    this.reload();
    return this.state;
  }

  /** Changes some keys; null removes a key, so the app falls back to its default. */
  change(changes: Record<string, unknown>): RemoteConfigState {
    this.reload();
    const next: Record<string, unknown> = { ...this.state.values };
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete next[key];
      else next[key] = value;
    }
    this.write(checkValues(next));
    this.reload();
    return this.state;
  }

  /**
   * Calls the listener with every new state until the returned function is called; `onClose` runs when the
   * configuration closes first, so a stream held for a listener can end rather than keep the stack from stopping.
   */
  subscribe(listener: (state: RemoteConfigState) => void, onClose?: () => void): () => void {
    if (this.closed) {
      onClose?.();
      return () => undefined;
    }
    this.listeners.set(listener, onClose);
    this.startWatching();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopWatching();
    };
  }

  /** Ends every subscription and stops watching the file; reads still answer. */
  close(): void {
    this.closed = true;
    const ending = [...this.listeners.values()];
    this.listeners.clear();
    this.stopWatching();
    for (const onClose of ending) onClose?.();
  }

  private write(values: RemoteValues): void {
    // Write then rename, so a reader never sees half a file.
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, render(values));
    renameSync(temporary, this.file);
  }

  /** The file's values, or null (logged) when they do not hold; the same text is not checked twice. */
  private read(): RemoteValues | null {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      text = '';
      if (this.lastText !== text) {
        this.warn(
          `Remote configuration: cannot read ${this.file} (${(error as Error).message}); keeping the last good values`,
        );
      }
    }
    if (text === this.lastText) return null;
    this.lastText = text;
    if (text === '') return null;
    try {
      return checkValues(JSON.parse(text));
    } catch (error) {
      const reason = error instanceof SyntaxError ? `not valid JSON (${error.message})` : (error as Error).message;
      this.warn(`Remote configuration: ignoring the edit of ${this.file}: ${reason}; keeping the last good values`);
      return null;
    }
  }

  /** Takes up an edit of the file and tells the listeners. */
  private reload(): void {
    const values = this.read();
    if (values === null || JSON.stringify(values) === JSON.stringify(this.state.values)) return;
    this.state = { version: this.state.version + 1, values };
    for (const listener of [...this.listeners.keys()]) listener(this.state);
  }

  private startWatching(): void {
    if (this.watcher !== null) return;
    // The folder, not the file: editors often replace a file rather than write into it.
    const name = basename(this.file);
    this.watcher = watch(dirname(this.file), (_event, changed) => {
      if (changed !== null && changed !== name) return;
      if (this.debounce !== null) clearTimeout(this.debounce);
      this.debounce = setTimeout(() => {
        this.debounce = null;
        this.reload();
      }, 50);
    });
  }

  private stopWatching(): void {
    this.watcher?.close();
    this.watcher = null;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }
}
