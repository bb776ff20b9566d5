/*
 * Tests `NativeRemoteConfig` with the library's functions mocked and an empty object as its config
 * handle. Settings and defaults are plain assignments on that handle, so those tests read them
 * back from it. For real-time updates the observer passed to the library is captured and driven by
 * hand, and fetch failures and stored values are set on the mocks.
 */
import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  onConfigUpdate,
  type ConfigUpdateObserver,
  type RemoteConfig as FirebaseRemoteConfig,
  type Value,
} from '@react-native-firebase/remote-config';

import { NativeRemoteConfig } from './nativeRemoteConfig';

function value(raw: string, source: 'remote' | 'default' | 'static' = 'remote'): Value {
  // Mimics a library value whose number falls back to 0: `'12.5'` gives 12.5 and `'soon'` gives 0,
  // but `'Infinity'` is not NaN and so stays infinite.
  const asNumber = source === 'static' || Number.isNaN(Number(raw)) ? 0 : Number(raw);
  return { asString: () => raw, asNumber: () => asNumber, asBoolean: () => false, getSource: () => source };
}

let handle: FirebaseRemoteConfig;

beforeEach(() => {
  handle = {} as FirebaseRemoteConfig;
  // The adapter fetches its handle while it is being constructed, so this must be in place before
  // a test creates one.
  jest.mocked(getRemoteConfig).mockReturnValue(handle);
  for (const call of [fetchAndActivate, getValue, onConfigUpdate]) jest.mocked(call).mockReset();
});

describe('remote config', () => {
  it('hands the settings and defaults to the library', async () => {
    const config = new NativeRemoteConfig();
    await config.setSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    await config.setDefaults({ version: '1.0.0', campaign: 3 });
    expect(handle.settings).toEqual({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    expect(handle.defaultConfig).toEqual({ version: '1.0.0', campaign: 3 });
  });

  it('passes on the changed keys of a real-time update, and its failure as a platform error', () => {
    let observer: ConfigUpdateObserver | undefined;
    const unsubscribe = jest.fn();
    jest.mocked(onConfigUpdate).mockImplementation((_, next) => {
      observer = next;
      return unsubscribe;
    });
    const heard: string[][] = [];
    const failures: unknown[] = [];
    const stop = new NativeRemoteConfig().onUpdate(
      (keys) => heard.push(keys),
      (error) => failures.push(error),
    );

    // The library reports the keys as a Set; the listener must receive an array, in the Set's
    // order.
    observer?.next({ getUpdatedKeys: () => new Set(['version', 'campaign']) });
    observer?.error(
      Object.assign(new Error('[remoteConfig/failure] Stream closed.'), { code: 'remoteConfig/failure' }),
    );
    stop();

    expect(heard).toEqual([['version', 'campaign']]);
    // The error arrives as a `PlatformError` with the `remoteConfig/` prefix stripped from its
    // code.
    expect(failures).toEqual([expect.objectContaining({ name: 'PlatformError', code: 'failure' })]);
    expect(unsubscribe).toHaveBeenCalled();
  });

  it('rejects a failed fetch with the bare code', async () => {
    jest
      .mocked(fetchAndActivate)
      .mockRejectedValue(
        Object.assign(new Error('[remoteConfig/throttled] Slow down.'), { code: 'remoteConfig/throttled' }),
      );
    await expect(new NativeRemoteConfig().fetchAndActivate()).rejects.toMatchObject({ code: 'throttled' });
  });

  // Only the infinite value reaches the adapter as something other than a finite number, so that
  // row exercises its own fallback to 0; in the other rows the number passes through as the
  // library gave it.
  it.each([
    ['a number', value('12.5'), 12.5],
    ['a text that is not a number', value('soon'), 0],
    ['an infinite value', value('Infinity'), 0],
    ['a key with no value', value('', 'static'), 0],
  ])('reads %s as a number the way every adapter does', (_, stored, expected) => {
    jest.mocked(getValue).mockReturnValue(stored);
    expect(new NativeRemoteConfig().getNumber('key')).toBe(expected);
  });
});
