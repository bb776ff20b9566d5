/*
 * Stores booleans and strings as JSON text in AsyncStorage and reads them back by type. Setters go
 * through write and getters through read, which both add the key prefix and run the storage call
 * inside stored, so a failing store surfaces as one kind of error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PlatformError } from '@/platform/errors';
import type { Preferences } from '@/platform/preferences';

/**
 * Part of each stored key: changing it would leave values saved earlier unread.
 */
const PREFIX = 'ambulo.preferences.';

async function stored<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await has to stay inside the try; returning the bare promise would let a rejection pass
    // the catch.
    return await work();
  } catch (error) {
    throw new PlatformError('unavailable', `The preferences store failed: ${String(error)}`);
  }
}

/** Preferences in the app's own storage, as JSON under one prefix so that a value keeps its type. */
export class NativePreferences implements Preferences {
  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    // A value of the other type reads as null, the same as a missing key.
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return stored(() => AsyncStorage.removeItem(PREFIX + key));
  }

  private async read(key: string): Promise<unknown> {
    const text = await stored(() => AsyncStorage.getItem(PREFIX + key));
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Text that does not parse counts as no value, while a failing store still rejects.
      return null;
    }
  }

  private write(key: string, value: boolean | string): Promise<void> {
    return stored(() => AsyncStorage.setItem(PREFIX + key, JSON.stringify(value)));
  }
}
