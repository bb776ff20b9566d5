import type { HttpHandler } from '../../services';
import { answering, rawPath, requireMethod, sendJson } from '../http';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** Which app may open the links of this host, as Android checks it before it verifies an App Link. */
export interface AppLinksSettings {
  androidPackage: string;
  /** SHA-256 of each signing certificate the app ships under, in the colon-separated upper-case form. */
  certificateFingerprints: string[];
}

/**
 * The debug keystore an Android project is generated with (`android/app/debug.keystore`, the same for every React
 * Native project), so that a debug build on the local stack can be verified.
 */
export const DEBUG_KEY_FINGERPRINT =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

export const LOCAL_APP_LINKS: AppLinksSettings = {
  androidPackage: 'com.android.ambulo',
  certificateFingerprints: [DEBUG_KEY_FINGERPRINT],
};

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * `AMBULO_ANDROID_PACKAGE` and `AMBULO_ANDROID_CERT_SHA256` (comma-separated), each defaulting to the local
 * debug build's. Throws naming the setting that is malformed.
 */
export function appLinksFromEnvironment(env: Environment): AppLinksSettings {
  const androidPackage = env.AMBULO_ANDROID_PACKAGE?.trim() || LOCAL_APP_LINKS.androidPackage;
  if (!PACKAGE_NAME.test(androidPackage)) {
    throw new Error(
      `AMBULO_ANDROID_PACKAGE must be an Android package name such as com.android.ambulo, not "${androidPackage}"`,
    );
  }
  const listed = (env.AMBULO_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((fingerprint) => fingerprint.trim().toUpperCase())
    .filter((fingerprint) => fingerprint !== '');
  for (const fingerprint of listed) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `AMBULO_ANDROID_CERT_SHA256 holds SHA-256 fingerprints of 32 colon-separated hex bytes (as keytool -list -v prints them), not "${fingerprint}"`,
      );
    }
  }
  return {
    androidPackage,
    certificateFingerprints: listed.length > 0 ? [...new Set(listed)] : LOCAL_APP_LINKS.certificateFingerprints,
  };
}

/** The Digital Asset Links statement that lets the app open this host's links without asking. */
export function assetLinksStatement(settings: AppLinksSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.certificateFingerprints,
      },
    },
  ];
}

/** `GET /.well-known/assetlinks.json` on the host of the short links and the referral page. */
export function createAssetLinksHandler(settings: AppLinksSettings): HttpHandler {
  const statement = assetLinksStatement(settings);
  return (request, response) => {
    if (rawPath(request) !== ASSET_LINKS_PATH) return false;
    return answering(response, () => {
      requireMethod(request, 'GET', 'HEAD');
      sendJson(response, 200, statement);
    });
  };
}
