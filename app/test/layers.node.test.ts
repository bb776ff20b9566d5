/*
 * Checks the repository's layer rules by linting tiny made-up sources with its real ESLint
 * configuration. Each source imports one module and is given a path inside the app, as if it were
 * stored there. Forbidden pairs must give one message from the layer rule and permitted pairs
 * none. The ESLint instance is built once and shared.
 */
import * as path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// The layer rules of the lint configuration, tried on imports written at chosen places in the app.
const root = path.resolve(__dirname, '../..');
const RULE = 'import/no-restricted-paths';

let eslint: ESLint;

beforeAll(() => {
  // Given as an object: ESLint's own loading of the file uses an import() that Jest's module system refuses.
  const config = jest.requireActual<Linter.Config[]>(path.join(root, 'eslint.config.js'));
  // `overrideConfigFile: true` stops ESLint from looking up a configuration file, so the given
  // object is the one that applies. Paths are resolved from the repository root.
  eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
});

/**
 * The file need not exist: its path only decides which parts of the configuration apply. Messages
 * of other rules are dropped, so they cannot disturb the result.
 */
async function restrictions(file: string, imported: string): Promise<string[]> {
  const code = `import * as imported from '${imported}';\n\nexport const used = imported;\n`;
  const results = await eslint.lintText(code, { filePath: path.join(root, file) });
  return results
    .flatMap((result) => result.messages)
    .filter((message) => message.ruleId === RULE)
    .map((message) => message.message);
}

describe('the layer rules', () => {
  it.each([
    ['shared UI', 'app/src/ui/Fixture.tsx', '@/steps/stepPoints'],
    ['shared UI', 'app/src/ui/Fixture.tsx', '@/backend/errors'],
    ['a feature', 'app/src/steps/Fixture.tsx', '@/platform/local/localHealthStore'],
    ['a folder no rule names', 'app/src/wallet/Fixture.tsx', '@/platform/local/localHealthStore'],
    ['a feature', 'app/src/challenges/Fixture.tsx', '@ambulo/server/src/tls/certificates'],
    ['the shell', 'app/src/app/Fixture.ts', '@test/stackHarness'],
    ['the backend channel', 'app/src/backend/Fixture.ts', '@/authentication/countries'],
    ['the backend channel', 'app/src/backend/Fixture.ts', '@/app/state/UserProvider'],
    ['the platform layer', 'app/src/platform/Fixture.ts', '@/steps/stepPoints'],
    ['the platform layer', 'app/src/platform/local/Fixture.tsx', '@/ui/AmbuloModal'],
    ['the holders', 'app/src/app/state/Fixture.ts', '@/backend/AmbuloService'],
    ['the settings', 'app/src/config/Fixture.ts', '@/platform/log'],
  ])('keep %s (%s) from importing %s', async (_layer, file, imported) => {
    // Exactly one message, which must name the import, so a rule that fires for another reason
    // does not pass.
    expect(await restrictions(file, imported)).toEqual([expect.stringContaining(imported)]);
  });

  // Some imports appear in both tables. A feature file may not import
  // `@/platform/local/localHealthStore`, for example, but a `.test.tsx` file in the same folder
  // may.
  it.each([
    ['shared UI', 'app/src/ui/Fixture.tsx', '@/app/state/holders'],
    ['a feature', 'app/src/steps/Fixture.tsx', '@/platform/health'],
    ['a feature', 'app/src/steps/Fixture.tsx', '@/ui/theme'],
    ['the backend channel', 'app/src/backend/Fixture.ts', '@/config/settings'],
    ['the dev panels', 'app/src/platform/local/Fixture.tsx', '@/ui/theme'],
    ['the platform bundle', 'app/src/platform/Fixture.ts', '@/platform/local/localHealthStore'],
    ['a test', 'app/src/backend/Fixture.node.test.ts', '@ambulo/server/src/tls/certificates'],
    ['a test', 'app/src/steps/Fixture.test.tsx', '@/platform/local/localHealthStore'],
  ])('let %s (%s) import %s', async (_layer, file, imported) => {
    expect(await restrictions(file, imported)).toEqual([]);
  });
});
