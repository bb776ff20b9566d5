/*
 * Runs a real Expo prebuild on a temporary copy of the app and checks the Android project that
 * comes out: its manifest, Gradle files and main activity. Working on a copy keeps the generated
 * folder out of the repository. The run happens once, before the tests, which then only read the
 * shared `android` path and the parsed `manifest`. The last group needs no project and calls the
 * plugins' edit functions directly.
 */
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { HEALTH_PERMISSIONS_LINK } from '@/app/navigation/healthPermissionsAddress';

import { linkHealthRationale } from '../plugins/withHealthRationaleLink';
import { signReleaseWithUploadKey, UPLOAD_KEY_SETTINGS } from '../plugins/withReleaseSigning';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

const appFolder = join(__dirname, '..');
const repoFolder = join(appFolder, '..');
// What prebuild writes or the machine keeps, none of which the native project is made from.
const notCopied = new Set(['node_modules', 'android', 'ios', 'dist', '.expo']);

/**
 * An element missing from the manifest leaves its list undefined, which counts here as no names.
 */
const names = (entries: { $: { 'android:name': string } }[] | undefined) =>
  (entries ?? []).map((entry) => entry.$['android:name']);

const schemesOf = (filter: IntentFilter) => (filter.data ?? []).map((data) => data.$['android:scheme']);

let workFolder: string;
let android: string;
let manifest: Manifest;

// One prebuild for the file: the template comes from the installed expo package, so it needs no network.
beforeAll(async () => {
  workFolder = mkdtempSync(join(tmpdir(), 'ambulo-prebuild-'));
  const copy = join(workFolder, 'app');
  // The filter goes by the last part of the path, so a folder with one of the excluded names is
  // left out at any depth, together with its contents. The app folder itself is let through
  // whatever it is called, since refusing it would copy nothing.
  cpSync(appFolder, copy, {
    recursive: true,
    filter: (source) => source === appFolder || !notCopied.has(basename(source)),
  });
  // Placed one level above the copy, where it also lies relative to the app in the repository.
  cpSync(join(repoFolder, 'tsconfig.base.json'), join(workFolder, 'tsconfig.base.json'));
  // The copy leaves out `node_modules`, so the repository's packages are linked in for the CLI and
  // the config plugins to resolve.
  symlinkSync(join(repoFolder, 'node_modules'), join(copy, 'node_modules'), 'dir');
  // Runs with the same Node binary as the tests. A non-zero exit code rejects the promise and so
  // fails the setup. The overrides come after the inherited environment so that they win over it.
  // The 240,000 ms limit of this hook leaves the run four minutes.
  await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
    {
      cwd: copy,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        // The release profile, whatever the tests' own settings say.
        EXPO_PUBLIC_AMBULO_PROFILE: 'production',
        GOOGLE_SERVICES_JSON: join(__dirname, 'fixtures', 'google-services.fake.json'),
      },
    },
  );
  android = join(copy, 'android');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
}, 240_000);

afterAll(() => {
  // The folder is undefined if the setup failed before creating it. Removal deletes the
  // `node_modules` link itself, not the packages it points to.
  if (workFolder !== undefined) rmSync(workFolder, { recursive: true, force: true });
});

/**
 * A function, because `manifest` is still unset while the `describe` blocks are being collected.
 */
const mainActivity = () => AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
const readAndroidFile = (...path: string[]) => readFileSync(join(android, ...path), 'utf8');

describe('the generated Android manifest', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.ACTIVITY_RECOGNITION',
    'android.permission.health.READ_STEPS',
    'android.permission.POST_NOTIFICATIONS',
  ])('asks for %s', (permission) => {
    const entry = manifest.manifest['uses-permission']?.find((item) => item.$['android:name'] === permission);
    expect(entry).toBeDefined();
    // An entry can carry the permission's name and still take it away, through
    // `tools:node="remove"`, so finding the name is not enough.
    expect(entry?.$['tools:node']).toBeUndefined();
  });

  it.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
  ])('removes %s, whichever library adds it', (permission) => {
    const entries = (manifest.manifest['uses-permission'] ?? []).filter(
      (item) => item.$['android:name'] === permission,
    );
    // The marker tells the manifest merger to drop the permission even when a library's manifest
    // declares it. One duplicate without the marker is enough to fail.
    for (const entry of entries) expect(entry.$['tools:node']).toBe('remove');
  });

  it.each(['ambulo', 'com.android.ambulo'])('lets a browser or another app open %s:// links', (scheme) => {
    const filter = mainActivity()['intent-filter']?.find((candidate) => schemesOf(candidate).includes(scheme));
    expect(names(filter?.action)).toEqual(['android.intent.action.VIEW']);
    // Android needs BROWSABLE before a browser may follow the link, and DEFAULT before an implicit
    // intent reaches the activity. Sorting makes the order in the XML irrelevant.
    expect(names(filter?.category).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
  });

  it('may look up the store, Discord, web pages and Health Connect', () => {
    // From Android 11 an app sees other apps only as far as its `queries` element declares them.
    const queries = manifest.manifest.queries;
    const intents = queries.flatMap((query) => query.intent ?? []);
    const viewed = intents
      .filter((intent) => names(intent.action).includes('android.intent.action.VIEW'))
      .flatMap((intent) => intent.data ?? [])
      .map((data) => data.$['android:scheme']);
    // Other schemes may stand beside these three, so only their presence is required.
    expect(viewed).toEqual(expect.arrayContaining(['market', 'discord', 'https']));
    expect(queries.flatMap((query) => names(query.package))).toContain('com.google.android.apps.healthdata');
  });

  it('gives pushed notifications the app’s own icon, for both notification libraries', () => {
    const metaData = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [];
    // The suffix catches the keys of both libraries, and the exact list below also fails on a
    // third key or another icon.
    const icons = metaData.filter((item) => item.$['android:name'].endsWith('.default_notification_icon'));
    expect(icons.map((item) => [item.$['android:name'], item.$['android:resource']]).sort()).toEqual([
      ['com.google.firebase.messaging.default_notification_icon', '@drawable/notification_icon'],
      ['expo.modules.notifications.default_notification_icon', '@drawable/notification_icon'],
    ]);
    expect(existsSync(join(android, 'app', 'src', 'main', 'res', 'drawable-mdpi', 'notification_icon.png'))).toBe(true);
  });

  it('sends nothing in plain HTTP', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // A missing attribute passes as well as `false`, which is the platform's default for apps that
    // target API 28 or later.
    expect(application.$['android:usesCleartextTraffic']).not.toBe('true');
  });

  it('takes Health Connect’s permission rationale in the main activity through Android 13', () => {
    const actions = (mainActivity()['intent-filter'] ?? []).flatMap((filter) => names(filter.action));
    expect(actions).toContain('androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE');
  });

  it('takes it through an alias of the main activity that only the system may start from Android 14', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const alias = application['activity-alias']?.find(
      (candidate) => candidate.$?.['android:name'] === 'ViewPermissionUsageActivity',
    );
    // The system can start the alias only if it is exported, and the permission then shuts out
    // callers that do not hold it. The target is compared with the real name of the main activity,
    // so renaming one without the other fails.
    expect(alias?.$).toMatchObject({
      'android:exported': 'true',
      'android:targetActivity': mainActivity().$['android:name'],
      'android:permission': 'android.permission.START_VIEW_PERMISSION_USAGE',
    });
    expect(alias?.['intent-filter']?.map((filter) => [names(filter.action), names(filter.category)])).toEqual([
      [['android.intent.action.VIEW_PERMISSION_USAGE'], ['android.intent.category.HEALTH_PERMISSIONS']],
    ]);
  });
});

describe('the generated Android project', () => {
  it('runs on Android 8.0 (API 26) and later, as Health Connect’s client needs', () => {
    // Anchored to a whole line, so neither `260` nor a commented-out setting would match.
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
    expect(activity).toContain('intent.action = Intent.ACTION_VIEW');
    // The call must stand on the line directly before `super`, because the intent has to be
    // rewritten before the superclass passes it on. `onCreate` covers a fresh start, `onNewIntent`
    // an activity that is already running.
    expect(activity).toMatch(/linkHealthRationale\(intent\)\n\s*super\.onCreate\(/);
    expect(activity).toMatch(/linkHealthRationale\(intent\)\n\s*super\.onNewIntent\(intent\)/);
  });

  it('signs a release with the upload key from the build machine, never the debug key', () => {
    const gradle = readAndroidFile('app', 'build.gradle');
    // The search starts at `buildTypes` because a signing configuration can be named `release`
    // too. The match ends at the first closing brace, so the signing line must come before any
    // nested block. If `buildTypes` is not found, `release` becomes undefined and the next
    // expectation fails.
    const release = gradle.slice(gradle.indexOf('buildTypes {')).match(/release \{[^}]*/)?.[0];
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    for (const setting of UPLOAD_KEY_SETTINGS) expect(gradle).toContain(`'${setting}'`);
    expect(gradle).toContain('throw new GradleException(');
  });
});

describe('the native edits', () => {
  it.each([
    ['the main activity', linkHealthRationale],
    ['the app build file', signReleaseWithUploadKey],
  ])('stop the prebuild when %s no longer has the lines they edit', (_file, edit) => {
    // An edit that returned unknown input unchanged would let the prebuild finish without the
    // native change, so it has to throw.
    expect(() => edit('class Unexpected {}\n')).toThrow();
  });
});
