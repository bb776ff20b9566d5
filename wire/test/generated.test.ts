/*
 * Runs the buf generator into a temporary directory and compares its ambulo_pb.ts with the copy
 * under src/gen, character for character.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

// The generated code is committed; it must be what the schema makes today.
describe('generated code', () => {
  const wire = join(__dirname, '..');
  const bin = join(wire, '..', 'node_modules', '.bin');
  let out: string;

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'ambulo-wire-'));
  });
  afterAll(() => {
    // With force, a directory that is already gone raises no error.
    rmSync(out, { recursive: true, force: true });
  });

  it('is fresh: regenerate with `npm run wire:generate`', () => {
    // A non-zero exit throws and fails the test before any comparison. Putting bin first on PATH
    // lets buf find locally installed programs.
    execFileSync(join(bin, 'buf'), ['generate', '-o', out], {
      cwd: wire,
      env: { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
    });
    const file = join('src', 'gen', 'pb', 'ambulo_pb.ts');
    expect(readFileSync(join(out, file), 'utf8')).toBe(readFileSync(join(wire, file), 'utf8'));
  });
});
