/*
 * Runs Jest as a child process over fixtures whose bigint assertions fail, and checks the text
 * that run prints. Each case hands an environment to the one helper, which builds the config and
 * returns exit status and output. Under the repo's own environments the diff has to show both
 * values; under plain Node the serialization error appears instead.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const jestBin = require.resolve('jest/bin/jest');
const fixtures = join(__dirname, '../../jest/bigintFailure');

/** Runs the two failing fixtures on two workers in the given environment; answers what Jest printed. */
function runFixtures(testEnvironment: string): { status: number | null; output: string } {
  const config = { rootDir: fixtures, testMatch: ['<rootDir>/*.fixture.js'], testEnvironment };
  // Colour is off because escape codes inside the diff would break the patterns matched below. The
  // call blocks until the child exits.
  const run = spawnSync(
    process.execPath,
    [jestBin, '--config', JSON.stringify(config), '--maxWorkers=2', '--ci', '--no-cache', '--watchman=false'],
    { encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  // Jest reports on stderr, so stdout alone would miss the failures.
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('a failing bigint assertion under workers', () => {
  const repo = join(__dirname, '../../..');
  it.each([
    ['server and wire', 'server/jest/environment.js'],
    ['app', 'app/jest/appEnvironment.js'],
    ['app (node)', 'app/jest/nodeEnvironment.js'],
  ])('names its values in the %s environment, and leaves BigInt out of JSON for the tests', (_, environment) => {
    const { status, output } = runFixtures(join(repo, environment));
    expect(status).toBe(1);
    expect(output).toMatch(/-\s+"steps": 25000n/);
    expect(output).toMatch(/\+\s+"steps": 3000n/);
    expect(output).not.toMatch(/serialize a BigInt/);
    expect(output).toMatch(/Tests:\s+2 failed, 2 passed, 4 total/);
  });

  it('reads "Do not know how to serialize a BigInt" in the plain Node environment', () => {
    const { status, output } = runFixtures('node');
    expect(status).toBe(1);
    expect(output).toMatch(/Do not know how to serialize a BigInt/);
    expect(output).not.toMatch(/25000n/);
  });
});
