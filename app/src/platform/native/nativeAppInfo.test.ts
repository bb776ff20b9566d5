/*
 * Checks that a real version name passes through unchanged, that null or blank text becomes
 * `UNKNOWN_VERSION`, and that the argument may be left out.
 */
import { createNativeAppInfo, UNKNOWN_VERSION } from './nativeAppInfo';

describe('createNativeAppInfo', () => {
  it.each([
    ['1.4.2', '1.4.2'],
    [null, UNKNOWN_VERSION],
    [' ', UNKNOWN_VERSION],
  ])('names version %p as %p', (installed, shown) => {
    expect(createNativeAppInfo(installed).versionName()).toBe(shown);
  });

  it("reads the installed package's version by default", () => {
    expect(createNativeAppInfo().versionName()).toBe('1.0.0');
  });
});
