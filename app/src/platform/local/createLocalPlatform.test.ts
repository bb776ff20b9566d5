import appConfig from '../../../app.config';
import { createPlatform } from '@/platform';

describe('the local platform', () => {
  it.each([['Google Sign-In on the phone', (p: ReturnType<typeof createPlatform>) => p.googleSignIn.signIn()]])(
    'fails clearly where %s are not written yet',
    async (_service, call) => {
      await expect(call(createPlatform())).rejects.toMatchObject({ code: 'unimplemented' });
    },
  );

  it('reports the version the app is built with', () => {
    const config = appConfig({ config: {}, projectRoot: '', staticConfigPath: null, packageJsonPath: null });
    expect(createPlatform().appInfo.versionName()).toBe(config.version);
  });

  it('gives secure random bytes of any length', () => {
    const bytes = createPlatform().randomBytes.get(70_000);
    expect(bytes).toHaveLength(70_000);
    expect(new Set(bytes.subarray(65_536)).size).toBeGreaterThan(100);
  });
});
