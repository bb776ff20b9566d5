/*
 * Checks how the app links settings are read from the environment and how a running stack serves
 * them. The first half calls appLinksFromEnvironment directly, with values it normalises and
 * values it refuses. The second half starts two stacks, one with a deployment's settings and one
 * with none, and fetches the statement over HTTP from both.
 */
import { startTestStack, type TestStack } from '../../testing/testStack';

import { appLinksFromEnvironment, ASSET_LINKS_PATH, DEBUG_KEY_FINGERPRINT, type AppLinksSettings } from './assetLinks';

const RELEASE_KEY = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const UPLOAD_KEY = 'AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89';

describe('the app links settings', () => {
  it.each<[string, Record<string, string>, AppLinksSettings]>([
    [
      'none: the local debug build',
      {},
      { androidPackage: 'com.android.ambulo', certificateFingerprints: [DEBUG_KEY_FINGERPRINT] },
    ],
    [
      "a deployment's package and keys, in lower case and repeated",
      {
        AMBULO_ANDROID_PACKAGE: ' com.example.walk ',
        AMBULO_ANDROID_CERT_SHA256: `${RELEASE_KEY.toLowerCase()}, ${UPLOAD_KEY},${RELEASE_KEY}`,
      },
      { androidPackage: 'com.example.walk', certificateFingerprints: [RELEASE_KEY, UPLOAD_KEY] },
    ],
  ])('reads %s', (_, env, expected) => {
    // In the second case three listed fingerprints become two: each is trimmed and put in upper
    // case before the set drops repeats, so the lower-case release key and its later upper-case
    // copy count as one, in the place of the first.
    expect(appLinksFromEnvironment(env)).toEqual(expected);
  });

  // The pattern wants 32 pairs of hex digits joined by colons. A SHA-1 fingerprint has 20, and one
  // without colons fails at its third character.
  it.each([
    ['a package without a dot', { AMBULO_ANDROID_PACKAGE: 'ambulo' }, 'AMBULO_ANDROID_PACKAGE'],
    [
      'a SHA-1 fingerprint',
      { AMBULO_ANDROID_CERT_SHA256: '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25' },
      'AMBULO_ANDROID_CERT_SHA256',
    ],
    [
      'a fingerprint without colons',
      { AMBULO_ANDROID_CERT_SHA256: RELEASE_KEY.replace(/:/g, '') },
      'AMBULO_ANDROID_CERT_SHA256',
    ],
  ])('refuses %s, naming the setting', (_, env, setting) => {
    // toThrow with a string looks for it within the message, so this checks that the error names
    // the setting to correct.
    expect(() => appLinksFromEnvironment(env)).toThrow(setting);
  });
});

describe(ASSET_LINKS_PATH, () => {
  const deployment: AppLinksSettings = {
    androidPackage: 'com.example.walk',
    certificateFingerprints: [RELEASE_KEY, UPLOAD_KEY],
  };
  let configured: TestStack;
  let local: TestStack;
  beforeAll(async () => {
    configured = await startTestStack({ appLinks: deployment });
    local = await startTestStack();
  });
  afterAll(async () => {
    // If the first stack fails to start, both variables are still unset, and the optional calls
    // keep the clean-up from adding an error of its own.
    await configured?.close();
    await local?.close();
  });
  const statementFor = (androidPackage: string, fingerprints: string[]) => [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: fingerprints },
    },
  ];

  it("names the settings' package and every fingerprint, as JSON", async () => {
    // With manual redirects a redirect would show up as a status other than 200 instead of being
    // followed unnoticed.
    const answer = await fetch(`${configured.httpOrigin}${ASSET_LINKS_PATH}`, { redirect: 'manual' });
    expect(answer.status).toBe(200);
    // Only the start is matched, so a charset may follow the type.
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual(statementFor('com.example.walk', [RELEASE_KEY, UPLOAD_KEY]));
  });

  it('vouches for the debug build by default, and takes only reads', async () => {
    const answer = await fetch(`${local.httpOrigin}${ASSET_LINKS_PATH}`);
    expect(await answer.json()).toEqual(statementFor('com.android.ambulo', [DEBUG_KEY_FINGERPRINT]));
    // HEAD is accepted beside GET; the DELETE below stands for the methods that are refused.
    expect((await fetch(`${local.httpOrigin}${ASSET_LINKS_PATH}`, { method: 'HEAD' })).status).toBe(200);
    const written = await fetch(`${local.httpOrigin}${ASSET_LINKS_PATH}`, { method: 'DELETE' });
    expect(written.status).toBe(405);
  });
});
