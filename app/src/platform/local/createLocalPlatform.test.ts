/*
 * Checks two services of the local platform against outside measures: the app's own build
 * configuration and a request for many random bytes.
 */
import appConfig from '../../../app.config';
import { createLocalPlatform } from './createLocalPlatform';

describe('the local platform', () => {
  it('reports the version the app is built with', () => {
    const config = appConfig({ config: {}, projectRoot: '', staticConfigPath: null, packageJsonPath: null });
    expect(createLocalPlatform().appInfo.versionName()).toBe(config.version);
  });

  it('gives secure random bytes of any length', () => {
    const bytes = createLocalPlatform().randomBytes.get(70_000);
    expect(bytes).toHaveLength(70_000);
    // Web Crypto fills at most 65,536 bytes per call; these last 4,464 would be zeros if left
    // unfilled.
    expect(new Set(bytes.subarray(65_536)).size).toBeGreaterThan(100);
  });
});
