/*
 * Checks that the lint configuration keeps the app's layers apart, by linting one-import files
 * that exist only as text. One ESLint instance, built before the tests from the repository's own
 * configuration, serves all of them. `restrictions` gives the messages the layer rules have for an
 * import at a given path. The first table lists imports that must be refused, the second those
 * that must stay allowed, so a rule that grows too loose or too strict fails either way.
 */
import * as path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The layer rules of the lint configuration, tried on imports written at chosen places in the app.
const root = path.resolve(__dirname, '../..');
/**
 * Findings of other rules are dropped, so whatever else the configuration says of the made-up code
 * does not count.
 */
const RULES = new Set(['import/no-restricted-paths', 'no-restricted-imports']);

/**
 * Set in beforeAll and shared, so the configuration is loaded once for all the rows.
 */
let eslint: ESLint;

beforeAll(() => {
  // Given as an object: ESLint's own loading of the file uses an import() that Jest's module system refuses.
  const config = jest.requireActual<Linter.Config[]>(path.join(root, 'eslint.config.js'));
  // overrideConfigFile: true stops ESLint from looking for a configuration file itself, so the
  // object is all it goes by. cwd is the repository's root because the configuration's file
  // patterns are matched from there.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});

/**
 * Answers the layer rules' messages for one import, or an empty list when none objects.
 */
async function restrictions(file: string, imported: string): Promise<string[]> {
  // A namespace import works for any module, whatever it exports, and exporting it puts it to use.
  const code = `import * as imported from '${imported}';\n\nexport const used = imported;\n`;
  // The path decides which rules apply; the text is linted as given, so no Fixture file has to
  // exist.
  const results = await eslint.lintText(code, { filePath: path.join(root, file) });
  return results
    .flatMap((result) => result.messages)
    .filter((message) => message.ruleId !== null && RULES.has(message.ruleId))
    .map((message) => message.message);
}

describe('the layer rules', () => {
  // The same import can be refused in one place and allowed in another:
  // react-native-health-connect is refused in app/src/platform/Fixture.ts here and allowed in
  // app/src/platform/native/Fixture.ts below. The first column only words the test's title.
  it.each([
    ['shared UI', 'app/src/ui/Fixture.tsx', '@/steps/stepPoints'],
    ['shared UI', 'app/src/ui/Fixture.tsx', '@/backend/errors'],
    ['a feature', 'app/src/steps/Fixture.tsx', '@/platform/local/localHealthStore'],
    ['a folder no rule names', 'app/src/wallet/Fixture.tsx', '@/platform/local/localHealthStore'],
    ['a feature', 'app/src/challenges/Fixture.tsx', '@ambulo/server/src/tls/certificates'],
    ['the shell', 'app/src/app/Fixture.ts', '@test/stackHarness'],
    ['the backend channel', 'app/src/backend/Fixture.ts', '@/authentication/countries'],
    ['the backend channel', 'app/src/backend/Fixture.ts', '@/state/UserProvider'],
    ['the platform layer', 'app/src/platform/Fixture.ts', '@/steps/stepPoints'],
    ['the platform layer', 'app/src/platform/local/Fixture.tsx', '@/ui/AmbuloModal'],
    ['the holders', 'app/src/state/Fixture.ts', '@/backend/AmbuloService'],
    ['the holders', 'app/src/state/Fixture.ts', '@/routes/routes'],
    ['the route types', 'app/src/routes/Fixture.ts', '@/ui/theme'],
    ['remote configuration', 'app/src/remoteConfig/Fixture.ts', '@/state/UserProvider'],
    ['the shared helpers', 'app/src/shared/Fixture.ts', '@/ui/theme'],
    ['the settings', 'app/src/config/Fixture.ts', '@/platform/log'],
    // The shell composes the features; nothing below it reaches back up.
    ['a feature', 'app/src/steps/Fixture.tsx', '@/app/navigation/HomePage'],
    ['a folder no rule names', 'app/src/wallet/Fixture.tsx', '@/app/startUp'],
    ['a feature', 'app/src/leaderboard/Fixture.tsx', '@/app/navigation/routesProfile'],
    ['the native adapters', 'app/src/platform/native/Fixture.ts', '@/platform/local/localHealthStore'],
    ['the local adapters', 'app/src/platform/local/Fixture.ts', '@/platform/native/nativeHealthStore'],
    ['a screen', 'app/src/steps/Fixture.tsx', '@/platform/testing/fakeLog'],
    ['the platform bundle', 'app/src/platform/Fixture.ts', '@/platform/testing/fakeLog'],
    ['a feature', 'app/src/steps/Fixture.tsx', 'react-native-health-connect'],
    ['the platform layer', 'app/src/platform/Fixture.ts', '@react-native-firebase/messaging'],
    ['the local adapters', 'app/src/platform/local/Fixture.ts', '@react-native-async-storage/async-storage'],
    ['the shell', 'app/src/app/Fixture.ts', 'expo-notifications'],
    ['the native entry', 'app/index.ts', '@react-native-firebase/messaging'],
    ['a test', 'app/src/steps/Fixture.test.tsx', '@react-native-google-signin/google-signin'],
  ])('keep %s (%s) from importing %s', async (_layer, file, imported) => {
    // Exactly one message, and it names the import: two rules objecting to the same line would
    // fail as well as none.
    expect(await restrictions(file, imported)).toEqual([expect.stringContaining(imported)]);
  });

  // The counterpart of the table above. A file's name can decide too: fakeLog is refused to
  // steps/Fixture.tsx but allowed to steps/Fixture.test.tsx.
  it.each([
    ['shared UI', 'app/src/ui/Fixture.tsx', '@/state/holders'],
    ['a feature', 'app/src/steps/Fixture.tsx', '@/platform/health'],
    ['a feature', 'app/src/steps/Fixture.tsx', '@/ui/theme'],
    ['a feature', 'app/src/steps/Fixture.tsx', '@/state/AppServices'],
    ['a feature', 'app/src/steps/Fixture.tsx', '@/routes/routes'],
    ['a feature', 'app/src/steps/Fixture.tsx', '@/ui/ScaffoldTab2'],
    ['a feature', 'app/src/steps/Fixture.tsx', '@/remoteConfig/launchStore'],
    ['a feature', 'app/src/steps/Fixture.tsx', '@/shared/countdown'],
    ['the shell', 'app/src/app/navigation/Fixture.tsx', '@/steps/home/HomeView'],
    ['the services', 'app/src/state/Fixture.ts', '@/backend/repositories/AppRepository'],
    ['the route types', 'app/src/routes/Fixture.ts', '@/state/CountriesModel'],
    ['the backend channel', 'app/src/backend/Fixture.ts', '@/config/settings'],
    ['the dev panels', 'app/src/platform/local/Fixture.tsx', '@/ui/theme'],
    ['the platform bundle', 'app/src/platform/Fixture.ts', '@/platform/local/localHealthStore'],
    ['the platform bundle', 'app/src/platform/Fixture.ts', '@/platform/native/nativeHealthStore'],
    ['a test', 'app/src/backend/Fixture.node.test.ts', '@ambulo/server/src/tls/certificates'],
    ['a test', 'app/src/steps/Fixture.test.tsx', '@/platform/local/localHealthStore'],
    ['a test', 'app/src/steps/Fixture.test.tsx', '@/app/navigation/HomePage'],
    ['a test', 'app/src/steps/Fixture.test.tsx', '@/platform/testing/fakeLog'],
    ['a test helper', 'app/src/wallet/testing/Fixture.ts', '@/platform/testing/fakeLog'],
    ['the native adapters', 'app/src/platform/native/Fixture.ts', 'react-native-health-connect'],
    ['the native adapters', 'app/src/platform/native/firebase/Fixture.ts', '@react-native-firebase/messaging'],
    ['the test set-up', 'app/jest/nativeModules.ts', '@react-native-firebase/auth'],
  ])('let %s (%s) import %s', async (_layer, file, imported) => {
    // Comparing the messages, rather than their number, shows in a failure which rule objected.
    expect(await restrictions(file, imported)).toEqual([]);
  });
});
