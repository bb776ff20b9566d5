/*
 * Checks that NativePreferences keeps values and their types in AsyncStorage, and what it answers
 * when a value is missing, unreadable or out of reach. Most tests go through the storage itself,
 * which is cleared before each one, and a second instance shows that nothing depends on state held
 * in the first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NativePreferences } from './nativePreferences';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('NativePreferences', () => {
  it('keeps booleans and strings, each as its own type, for a new instance to read', async () => {
    const before = new NativePreferences();
    await before.setBool('presaleShown', false);
    // Stored as JSON with its quotes, so the text 'true' stays a string and getBool does not take
    // it for a boolean.
    await before.setString('referralCode', 'true');
    const after = new NativePreferences();
    await expect(after.getBool('presaleShown')).resolves.toBe(false);
    await expect(after.getString('referralCode')).resolves.toBe('true');
    // A value of the other type is not read as one.
    await expect(after.getBool('referralCode')).resolves.toBeNull();
    await expect(after.getString('presaleShown')).resolves.toBeNull();
  });

  it('answers null for a removed key, a missing one and one that is not JSON', async () => {
    const preferences = new NativePreferences();
    await preferences.setBool('shown', true);
    await preferences.remove('shown');
    // Written past the class, under its full prefixed key, because setString would have turned the
    // brace into valid JSON.
    await AsyncStorage.setItem('ambulo.preferences.broken', '{');
    await expect(preferences.getBool('shown')).resolves.toBeNull();
    await expect(preferences.getBool('never')).resolves.toBeNull();
    await expect(preferences.getString('broken')).resolves.toBeNull();
  });

  it('reports a failing store', async () => {
    // Fails a single read, so the storage works again for whatever runs next.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(new NativePreferences().getBool('shown')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
