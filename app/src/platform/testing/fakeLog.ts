import type { Log } from '@/platform/log';

export type FakeLog = Log & { lines: string[] };

/** A log that keeps its lines. */
export function createFakeLog(): FakeLog {
  const lines: string[] = [];
  const fake = (line: string): void => {
    lines.push(line);
  };
  return Object.assign(fake, { lines });
}
