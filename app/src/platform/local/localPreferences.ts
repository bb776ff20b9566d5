/*
 * Stores booleans and strings as JSON text and hands each back only through the getter of its own
 * type. Getters go through read and setters through write, which add the same prefix to the key.
 */
import type { Preferences } from '@/platform/preferences';
import { browserStorage, type KeyValueStorage } from './storage';

const PREFIX = 'ambulo.preferences.';

/** Preferences as JSON under one prefix, so a value keeps its type. */
export class LocalPreferences implements Preferences {
  constructor(private readonly storage: KeyValueStorage = browserStorage()) {}

  getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    // The string 'true' is stored with its JSON quotes and the boolean without, so getBool answers
    // null for the string instead of converting it.
    return Promise.resolve(typeof value === 'boolean' ? value : null);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return Promise.resolve(typeof value === 'string' ? value : null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }

  private read(key: string): unknown {
    const text = this.storage.getItem(PREFIX + key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Broken text reads like a missing key, so callers get null and not an exception.
      return null;
    }
  }

  private write(key: string, value: boolean | string): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
    return Promise.resolve();
  }
}
