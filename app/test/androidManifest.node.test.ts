/*
 * Generates the native Android project with Expo's prebuild in temporary copies of the app and
 * checks what comes out: the manifest, the Gradle files and MainActivity.kt. One release prebuild,
 * made before the tests, fills `android` and `manifest`, which the first two groups only read. The
 * local build and the build without native settings each run a prebuild of their own, since they
 * need other settings. The last checks call the plugins' functions directly, with no prebuild.
 * Each temporary folder is recorded as it is made and removed after the last test.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { HEALTH_PERMISSIONS_LINK } from '@/app/navigation/healthPermissionsAddress';
import { loadSettings } from '@/config/settings';

import { linkHealthRationale } from '../plugins/withHealthRationaleLink';
import { nativeProjectProblems } from '../plugins/withNativeProjectSettings';
import { signReleaseWithUploadKey, UPLOAD_KEY_SETTINGS } from '../plugins/withReleaseSigning';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

/**
 * The real app folder: it is copied from and read, while prebuild writes only to the copies.
 */
const appFolder = join(__dirname, '..');
const repoFolder = join(appFolder, '..');
// What prebuild writes or the machine keeps, none of which the native project is made from.
const notCopied = new Set(['node_modules', 'android', 'ios', 'dist', '.expo']);

/**
 * A missing list counts as an empty one, so an absent filter or category shows up as a failed
 * comparison rather than a TypeError.
 */
const names = (entries: { $: { 'android:name': string } }[] | undefined) =>
  (entries ?? []).map((entry) => entry.$['android:name']);

/**
 * A data entry without a scheme, such as one with only a host or a path, gives undefined in the
 * list.
 */
const schemesOf = (filter: IntentFilter) => (filter.data ?? []).map((data) => data.$['android:scheme']);

const fakeGoogleServices = join(__dirname, 'fixtures', 'google-services.fake.json');
// A deployment's addresses, on two hosts, the referral page below a path of its own.
const REFERRAL_PAGE = 'https://ambulo.example/join/';
/**
 * Its host is what the App Links test expects in the manifest; the path expected there is /l/, not
 * this prefix's /links.
 */
const SHORT_LINK_PREFIX = 'https://go.ambulo.example/links';

type Environment = Record<string, string | undefined>;

/**
 * Filled by prebuild before it does anything that can fail, so that the clean-up also finds the
 * folder of a prebuild that stopped. The test of the missing settings takes the last entry to look
 * into such a folder.
 */
const workFolders: string[] = [];

/** Generates the native project from a copy of the app: the template comes from the installed expo package. */
async function prebuild(settings: Environment): Promise<string> {
  // The system adds random characters to the name, so several prebuilds in one run never share a
  // folder.
  const workFolder = mkdtempSync(join(tmpdir(), 'ambulo-prebuild-'));
  workFolders.push(workFolder);
  const copy = join(workFolder, 'app');
  // The filter goes by the last part of the path, so a folder with one of these names is left out
  // at any depth, with all it holds. The app folder itself passes first, whatever it is called.
  cpSync(appFolder, copy, {
    recursive: true,
    filter: (source) => source === appFolder || !notCopied.has(basename(source)),
  });
  // It lies one level above the app in the repository and has to lie there for the copy too, for a
  // relative path to it to hold.
  cpSync(join(repoFolder, 'tsconfig.base.json'), join(workFolder, 'tsconfig.base.json'));
  // The copy left node_modules out, so the repository's is linked in for the packages to resolve.
  // The clean-up removes the link, not the folder it points to.
  symlinkSync(join(repoFolder, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // A new object, so the deletions below leave the test process's own environment alone.
  const env: Environment = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // Only the settings given, whatever the tests' own environment holds.
  for (const name of Object.keys(env))
    if (name.startsWith('EXPO_PUBLIC_') || name === 'GOOGLE_SERVICES_JSON') delete env[name];
  // Runs Expo's command line under the same Node as the tests, inside the copy. The given settings
  // are spread last, after the deletions, so they are the ones that reach it. An exit code other
  // than zero rejects with an error that carries stderr, which the test of the missing settings
  // reads.
  await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
    { cwd: copy, env: { ...env, ...settings } as NodeJS.ProcessEnv },
  );
  // Answered only when prebuild succeeded; after a failure a caller has to work the path out from
  // workFolders.
  return join(copy, 'android');
}

const readManifest = (project: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(join(project, 'app', 'src', 'main', 'AndroidManifest.xml'));

/**
 * Both are set in beforeAll, so they hold nothing yet while the describe bodies run: read them
 * inside a test.
 */
let android: string;
let manifest: Manifest;

// One release prebuild for most of the file.
beforeAll(async () => {
  android = await prebuild({
    EXPO_PUBLIC_AMBULO_PROFILE: 'production',
    EXPO_PUBLIC_REFERRAL_PAGE_URL: REFERRAL_PAGE,
    EXPO_PUBLIC_DYNAMIC_LINK_PREFIX: SHORT_LINK_PREFIX,
    GOOGLE_SERVICES_JSON: fakeGoogleServices,
  });
  manifest = await readManifest(android);
}, 240_000);

afterAll(() => {
  // With force, a folder that is already gone is no error.
  for (const folder of workFolders) rmSync(folder, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because the manifest is not read yet when this line runs.
 */
const mainActivity = () => AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
const readAndroidFile = (...path: string[]) => readFileSync(join(android, ...path), 'utf8');

describe('the generated Android manifest', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.ACTIVITY_RECOGNITION',
    'android.permission.health.READ_STEPS',
    'android.permission.health.READ_HEALTH_DATA_IN_BACKGROUND',
    'android.permission.POST_NOTIFICATIONS',
    // WorkManager's, for the background step sync: after a restart, awake while it runs, only with a network.
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.WAKE_LOCK',
    'android.permission.ACCESS_NETWORK_STATE',
  ])('asks for %s', (permission) => {
    // The permission has to stand in the app's own manifest: what libraries add is merged in
    // later, by Gradle.
    const entry = manifest.manifest['uses-permission']?.find((item) => item.$['android:name'] === permission);
    expect(entry).toBeDefined();
    // Being listed is not enough: an entry marked tools:node="remove" would take the permission
    // out at the merge.
    expect(entry?.$['tools:node']).toBeUndefined();
  });

  // The image picker's library asks for storage up to API 32 (maxSdkVersion 32); the system photo picker it opens
  // needs none on any level, so the app asks for no storage or media access and does not ask before picking.
  it.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
  ])('removes %s at every API level, whichever library adds it', (permission) => {
    // Takes all the entries of that name, not just the first, so a second one without the removal
    // cannot slip by.
    const entries = (manifest.manifest['uses-permission'] ?? []).filter(
      (item) => item.$['android:name'] === permission,
    );
    // The removal has to be written here for the merge to take the libraries' entries out.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      expect(entry.$['tools:node']).toBe('remove');
      // A maxSdkVersion would tie the entry to some API levels, where the permission has to go on
      // all of them.
      expect(entry.$).not.toHaveProperty('android:maxSdkVersion');
    }
  });

  it.each(['ambulo', 'com.android.ambulo'])('lets a browser or another app open %s:// links', (scheme) => {
    // If no filter has the scheme, this is undefined, names() gives [] and the next line fails.
    const filter = mainActivity()['intent-filter']?.find((candidate) => schemesOf(candidate).includes(scheme));
    expect(names(filter?.action)).toEqual(['android.intent.action.VIEW']);
    // Sorted because the order in the manifest means nothing. The comparison is exact, so an extra
    // category fails as well. Without BROWSABLE a link in a web page could not open the app.
    expect(names(filter?.category).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  it("opens the referral page and the short links in the app, as verified App Links on the settings' hosts", () => {
    // Only filters that ask Android to verify the host are App Links; the app's own schemes have
    // filters without it and drop out here.
    const appLinks = (mainActivity()['intent-filter'] ?? [])
      .filter((filter) => filter.$?.['android:autoVerify'] === 'true')
      .map((filter) => ({
        actions: names(filter.action),
        categories: names(filter.category).sort(),
        data: (filter.data ?? []).map((data) => data.$),
      }));
    const browsable = {
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
    };
    expect(appLinks).toEqual([
      {
        ...browsable,
        data: [{ 'android:scheme': 'https', 'android:host': 'ambulo.example', 'android:path': '/join/referral' }],
      },
      {
        ...browsable,
        data: [{ 'android:scheme': 'https', 'android:host': 'go.ambulo.example', 'android:pathPrefix': '/l/' }],
      },
    ]);
  });

  it('may look up the store, Discord, web pages and Health Connect', () => {
    const queries = manifest.manifest.queries;
    // Gathers the intents of all the queries elements, so it does not matter which of them a
    // plugin wrote to.
    const intents = queries.flatMap((query) => query.intent ?? []);
    const viewed = intents
      .filter((intent) => names(intent.action).includes('android.intent.action.VIEW'))
      .flatMap((intent) => intent.data ?? [])
      .map((data) => data.$['android:scheme']);
    // Other schemes may be there too; these three must be, or Android 11 and later would hide the
    // apps that open them.
    expect(viewed).toEqual(expect.arrayContaining(['market', 'discord', 'https']));
    // Through Android 13 Health Connect is an app of its own, visible to this one only if its
    // package is named.
    expect(queries.flatMap((query) => names(query.package))).toContain('com.google.android.apps.healthdata');
  });

  it('gives pushed notifications the app’s own icon, for both notification libraries', () => {
    const metaData = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [];
    // Matching the end of the name finds the entry of each library, but not one that goes on after
    // it, such as a colour's.
    const icons = metaData.filter((item) => item.$['android:name'].endsWith('.default_notification_icon'));
    expect(icons.map((item) => [item.$['android:name'], item.$['android:resource']]).sort()).toEqual([
      ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
      ['expo.modules.notifications.default_notification_icon', '@drawable/notification_icon'],
    ]);
    // The manifest only names the drawable; the image has to be written too, or the resource would
    // not resolve when the app is built. One density stands for the rest.
    expect(existsSync(join(android, 'app', 'src', 'main', 'res', 'drawable-mdpi', 'notification_icon.png'))).toBe(true);
  });

  it('sends nothing in plain HTTP', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // An absent attribute passes as well: for apps that target API 28 or later, Android's default
    // is no cleartext.
    expect(application.$['android:usesCleartextTraffic']).not.toBe('true');
  });

  it('takes Health Connect’s permission rationale in the main activity through Android 13', () => {
    // Looks through the actions of all the filters, as it does not matter which one carries this.
    const actions = (mainActivity()['intent-filter'] ?? []).flatMap((filter) => names(filter.action));
    expect(actions).toContain('androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE');
  });

  it('takes it through an alias of the main activity that only the system may start from Android 14', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const alias = application['activity-alias']?.find(
      (candidate) => candidate.$?.['android:name'] === 'ViewPermissionUsageActivity',
    );
    // Exported, so that the system can start it from outside the app; the permission keeps other
    // apps from doing so. The target is compared with the main activity's actual name, so renaming
    // one without the other fails.
    expect(alias?.$).toMatchObject({
      'android:exported': 'true',
      'android:targetActivity': mainActivity().$['android:name'],
      'android:permission': 'android.permission.START_VIEW_PERMISSION_USAGE',
    });
    // Exactly one filter with this one action and category; a missing alias gives undefined and
    // fails too.
    expect(alias?.['intent-filter']?.map((filter) => [names(filter.action), names(filter.category)])).toEqual([
      [['android.intent.action.VIEW_PERMISSION_USAGE'], ['android.intent.category.HEALTH_PERMISSIONS']],
    ]);
  });
});

describe('the generated Android project', () => {
  it('links the background task and task manager modules, whose manifests bring WorkManager and the boot receiver', () => {
    const linked = JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // Only the names count here, not the versions, and other dependencies may stand beside them.
    expect(Object.keys(linked.dependencies)).toEqual(
      expect.arrayContaining(['expo-background-task', 'expo-task-manager']),
    );
    // Read from the installed package because prebuild does not write the receiver into the app's
    // manifest: it arrives when Gradle merges the library's.
    const receiver = readFileSync(
      join(repoFolder, 'node_modules', 'expo-task-manager', 'android', 'src', 'main', 'AndroidManifest.xml'),
      'utf8',
    );
    expect(receiver).toContain('android.intent.action.BOOT_COMPLETED');
  });

  it('runs on Android 8.0 (API 26) and later, as Health Connect’s client needs', () => {
    // Both anchors matter: the whole line has to match, so neither a commented-out line nor a
    // longer number passes.
    expect(readAndroidFile('gradle.properties')).toMatch(/^android\.minSdkVersion=26$/m);
  });

  it('carries the Firebase project file it was given', () => {
    expect(existsSync(join(android, 'app', 'google-services.json'))).toBe(true);
  });

  it('turns both rationale actions into the health permissions link before React Native reads the intent', () => {
    const activity = readFileSync(
      join(android, 'app', 'src', 'main', 'java', 'com', 'android', 'ambulo', 'MainActivity.kt'),
      'utf8',
    );
    // The link the app's navigation opens the page for.
    expect(activity).toContain(`Uri.parse("${HEALTH_PERMISSIONS_LINK}")`);
    // React Native hands an intent's address to the app as a link only under the VIEW action, so
    // setting the address alone would not do.
    expect(activity).toContain('intent.action = Intent.ACTION_VIEW');
    // Only white space may stand between the two calls, so the rewrite comes directly before
    // super. The first line covers a fresh start, the next one an activity that is already
    // running.
    expect(activity).toMatch(/linkHealthRationale\(intent\)\n\s*super\.onCreate\(/);
    expect(activity).toMatch(/linkHealthRationale\(intent\)\n\s*super\.onNewIntent\(intent\)/);
  });

  it('signs a release with the upload key from the build machine, never the debug key', () => {
    const gradle = readAndroidFile('app', 'build.gradle');
    // Searched from buildTypes on, because a signing configuration can have a release block of its
    // own further up. The match ends at the first closing brace. If nothing matches, release is
    // undefined and the checks below fail.
    const release = gradle.slice(gradle.indexOf('buildTypes {')).match(/release \{[^}]*/)?.[0];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    // The quotes are part of the search, so each name has to stand in the build file as a whole
    // string.
    for (const setting of UPLOAD_KEY_SETTINGS) expect(gradle).toContain(`'${setting}'`);
    expect(gradle).toContain('throw new GradleException(');
  });
});

describe('a build for the local stack', () => {
  it('opens the local referral page and short links in the app, at the addresses the app uses', async () => {
    // Shared by the prebuild and loadSettings, so both start from the same profile; neither is
    // given an address.
    const local = { EXPO_PUBLIC_AMBULO_PROFILE: 'local' };
    const project = await prebuild({ ...local, GOOGLE_SERVICES_JSON: fakeGoogleServices });
    // The key and the password are placeholders; only the two addresses are used from the result.
    const settings = loadSettings({ ...local, EXPO_PUBLIC_FIREBASE_API_KEY: 'k', EXPO_PUBLIC_REDIS_PASSWORD: 'p' });
    const referralPage = new URL(settings.web.referralPage);
    const shortLinks = new URL(settings.web.dynamicLinkPrefix);
    const data = (AndroidConfig.Manifest.getMainActivityOrThrow(await readManifest(project))['intent-filter'] ?? [])
      .filter((filter) => filter.$?.['android:autoVerify'] === 'true')
      .flatMap((filter) => (filter.data ?? []).map((entry) => entry.$));
    // The expected values are taken from the app's settings, not written out, so a change on one
    // side alone fails. Unlike the release's filters, these carry a port. A page at /join would
    // give /join/referral, which relies on the address having no closing slash.
    expect(data).toEqual([
      {
        'android:scheme': 'http',
        'android:host': referralPage.hostname,
        'android:port': referralPage.port,
        'android:path': `${referralPage.pathname}/referral`,
      },
      {
        'android:scheme': 'http',
        'android:host': shortLinks.hostname,
        'android:port': shortLinks.port,
        'android:pathPrefix': '/l/',
      },
    ]);
  }, 240_000);
});

describe('a prebuild without the native settings', () => {
  it('stops before any plugin writes to the project, naming each missing setting and where the README tells of it', async () => {
    // The promise is kept without awaiting it, because it is looked at twice below; prebuild still
    // runs only once.
    const failure = prebuild({ EXPO_PUBLIC_AMBULO_PROFILE: 'production' });
    await expect(failure).rejects.toMatchObject({
      stderr: expect.stringContaining(
        "GOOGLE_SERVICES_JSON is not set: name the Firebase project's google-services.json (a path) to generate the " +
          'Android project. See "Building for Android" in the README.',
      ) as string,
    });
    // Turns the rejection into a value so its stderr can be searched. All the missing settings
    // have to be in the one output, not reported one run at a time.
    const { stderr } = (await failure.catch((error: unknown) => error)) as { stderr: string };
    expect(stderr).toContain('EXPO_PUBLIC_REFERRAL_PAGE_URL is not set');
    expect(stderr).toContain('EXPO_PUBLIC_DYNAMIC_LINK_PREFIX is not set');
    // This message would mean that the run had gone on past the check and met the missing path
    // later.
    expect(stderr).not.toContain('Path to google-services.json is not defined');
    // The notification icon is the first file a plugin writes: none was.
    const project = join(workFolders[workFolders.length - 1] ?? '', 'app', 'android');
    // prebuild gave no path back, so the folder is the last one recorded, which is this test's
    // own.
    expect(existsSync(join(project, 'app', 'src', 'main', 'res', 'drawable-mdpi', 'notification_icon.png'))).toBe(
      false,
    );
    // The error sends the reader to this heading, so renaming it in the README has to fail here.
    expect(readFileSync(join(repoFolder, 'README.md'), 'utf8')).toMatch(/^## Building for Android$/m);
  }, 240_000);

  it.each([
    ['a file that is there, and the App Links settings', fakeGoogleServices, [], []],
    [
      'a path to nothing',
      'nowhere/google-services.json',
      [],
      [expect.stringMatching(/^GOOGLE_SERVICES_JSON names nowhere\/google-services\.json, which does not exist\./)],
    ],
    ['a blank path', '  ', [], [expect.stringMatching(/^GOOGLE_SERVICES_JSON is not set/)]],
    [
      'a missing App Links setting',
      fakeGoogleServices,
      ['EXPO_PUBLIC_REFERRAL_PAGE_URL is not set'],
      ['EXPO_PUBLIC_REFERRAL_PAGE_URL is not set'],
    ],
  ])('finds what is wrong with %s', (_, googleServicesFile, appLinkProblems, expected) => {
    // Asks the check itself, without a prebuild. The App Links problems are handed in and come
    // back as they are, beside any about the file. A path of blanks counts as not set, and the
    // exact comparison allows no further message.
    expect(nativeProjectProblems(appFolder, { googleServicesFile, appLinkProblems })).toEqual(expected);
  });
});

describe('the native edits', () => {
  it.each([
    ['the main activity', linkHealthRationale],
    ['the app build file', signReleaseWithUploadKey],
  ])('stop the prebuild when %s no longer has the lines they edit', (_file, edit) => {
    // The text has none of the lines the edits look for. Returning it unchanged would leave a
    // project without the edit and no sign of it, so they must throw.
    expect(() => edit('class Unexpected {}\n')).toThrow();
  });
});
