import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { RemoteConfig, type RemoteConfigState } from './RemoteConfig';

const DEFAULTS = {
  requiredMinimumVersion: '0.4.1',
  recommendedMinimumVersion: '0.4.1',
  presalesConfig: 300,
  mintDate: 0,
  startDate: 0,
  mintURL: '',
  presaleEndDate: 0,
  claimReminderTime: '21:00',
};

describe('RemoteConfig', () => {
  let dir: string;
  let file: string;
  let warnings: string[];
  let config: RemoteConfig;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ambulo-remote-config-'));
    file = join(dir, 'remote-config.json');
    warnings = [];
    // The folder is still empty here, so the constructor writes the defaults, and each case starts
    // at version 1 with a file on disk.
    config = new RemoteConfig(file, (line) => warnings.push(line));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('starts with the app defaults, written to the file', () => {
    expect(config.current()).toEqual({ version: 1, values: DEFAULTS });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(DEFAULTS);
  });

  it('keeps the values of an existing file', () => {
    writeFileSync(file, JSON.stringify({ presalesConfig: 1000 }));
    // Only the key in the file comes back: checkValues does not fill in the defaults of keys left
    // out.
    expect(new RemoteConfig(file).current()).toEqual({ version: 1, values: { presalesConfig: 1000 } });
  });

  it('counts a version for every change and none for a change to the same values', () => {
    expect(config.change({ presalesConfig: 500 }).version).toBe(2);
    // The values match those already held, so reload() returns before it raises the version. The
    // next change touches two keys at once and still counts once, from 2 to 3.
    expect(config.change({ presalesConfig: 500 }).version).toBe(2);
    expect(config.change({ recommendedMinimumVersion: '1.0.0', mintURL: null })).toEqual({
      version: 3,
      values: { ...DEFAULTS, presalesConfig: 500, recommendedMinimumVersion: '1.0.0', mintURL: undefined },
    });
    // toEqual treats a key set to undefined like a missing one, so this check is what proves that
    // null removed the key.
    expect('mintURL' in config.current().values).toBe(false);
  });

  it.each([
    [{ presalesConfig: '500' }, '"presalesConfig" is an integer: give a whole number without quotes.'],
    [{ presalesConfig: 1.5 }, '"presalesConfig" is an integer: give a whole number without quotes.'],
    [{ recommendedMinimumVersion: 1 }, '"recommendedMinimumVersion" is text: give its value in quotes.'],
    [{ presaleConfig: 1 }, /"presaleConfig" is not a remote configuration key/],
  ])('refuses the change %j', (change, message) => {
    expect(() => config.change(change)).toThrow(message);
    // change() checks the whole set before it writes, so a refused change leaves file, values and
    // version as they were.
    expect(config.current()).toEqual({ version: 1, values: DEFAULTS });
  });

  it('takes up hand edits of the file and keeps the last good values when an edit does not hold', () => {
    writeFileSync(file, JSON.stringify({ ...DEFAULTS, presalesConfig: 42 }));
    expect(config.current()).toEqual({ version: 2, values: { ...DEFAULTS, presalesConfig: 42 } });

    writeFileSync(file, '{ "presalesConfig": 43,');
    expect(config.current().values.presalesConfig).toBe(42);
    writeFileSync(file, JSON.stringify({ presalesConfig: 'many' }));
    expect(config.current()).toEqual({ version: 2, values: { ...DEFAULTS, presalesConfig: 42 } });
    // One warning for each bad text: read() remembers the last text it saw and does not check or
    // report it again.
    expect(warnings).toEqual([
      expect.stringMatching(/ignoring the edit .*not valid JSON/),
      expect.stringMatching(/ignoring the edit .*"presalesConfig" is an integer/),
    ]);
  });

  it('ends every subscription on close, and one made afterwards at once', () => {
    const closed: string[] = [];
    const seen: number[] = [];
    config.subscribe(
      (state) => seen.push(state.version),
      () => closed.push('first'),
    );
    config.close();
    config.subscribe(
      (state) => seen.push(state.version),
      () => closed.push('late'),
    );
    // Closing ends the subscriptions but not the configuration: the change is still written and
    // read back, with no listener left to tell.
    config.change({ presalesConfig: 7 });

    expect(closed).toEqual(['first', 'late']);
    expect(seen).toEqual([]);
    expect(config.current().values.presalesConfig).toBe(7);
  });

  it('tells listeners of changes made through it and of edits of the file', async () => {
    const seen: RemoteConfigState[] = [];
    const edited = new Promise<void>((resolve) => {
      const unsubscribe = config.subscribe((state) => {
        seen.push(state);
        if (seen.length === 2) {
          // Dropping the last listener also closes the watcher and its timer, before afterEach
          // removes the folder.
          unsubscribe();
          resolve();
        }
      });
    });
    config.change({ presalesConfig: 1 });
    // Nothing reads the configuration after this edit, so only the watcher can report it, about 50
    // ms later.
    writeFileSync(file, JSON.stringify({ ...DEFAULTS, presalesConfig: 2 }));
    await edited;
    expect(seen.map((state) => [state.version, state.values.presalesConfig])).toEqual([
      [2, 1],
      [3, 2],
    ]);
  });
});
