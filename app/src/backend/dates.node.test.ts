/*
 * Checks the date text in fixed time zones by switching the zone of the whole process, which the
 * local getters of Date follow. The zone is reset after each body, even when it throws.
 */
import { dateTimeToIso8601, nowIso8601 } from './dates';

function inTimeZone<T>(zone: string, body: () => T): T {
  setProcessTimeZone(zone);
  try {
    return body();
  } finally {
    setProcessTimeZone(undefined);
  }
}

describe('dateTimeToIso8601', () => {
  it.each([
    ['UTC+1', 'Europe/Paris', [2024, 2, 5, 9, 7, 3, 42], '2024-03-05T09:07:03.042+01:00'],
    ['UTC-3:30', 'America/St_Johns', [2024, 2, 5, 9, 7, 3, 42], '2024-03-05T09:07:03.042-03:30'],
    ['UTC+5:45', 'Asia/Kathmandu', [2024, 11, 31, 23, 59, 59, 5], '2024-12-31T23:59:59.005+05:45'],
    ['UTC', 'UTC', [2024, 0, 1, 0, 0, 0, 0], '2024-01-01T00:00:00.000+00:00'],
    ['year 999', 'UTC', [999, 5, 15, 12, 30, 45, 500], '999-06-15T12:30:45.500+00:00'],
    ['two-digit milliseconds', 'UTC', [2024, 0, 9, 1, 2, 3, 99], '2024-01-09T01:02:03.099+00:00'],
  ] as const)('%s', (_case, zone, [year, month, day, hour, minute, second, ms], expected) => {
    const text = inTimeZone(zone, () => {
      // Built inside the zone, because the setters read their fields as local time. Months count
      // from 0, so [2024, 2, 5] is 5 March.
      const local = new Date(2000, 0, 1);
      local.setFullYear(year, month, day);
      local.setHours(hour, minute, second, ms);
      return dateTimeToIso8601(local);
    });
    expect(text).toBe(expected);
  });
});

describe('nowIso8601', () => {
  it('writes the current local time with its offset', () => {
    const before = Date.now();
    const text = inTimeZone('Asia/Kathmandu', nowIso8601);
    const after = Date.now();
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+05:45$/);
    // The text carries its offset, so it parses to the same instant although the zone has been
    // reset.
    const instant = Date.parse(text);
    expect(instant).toBeGreaterThanOrEqual(before - (before % 1000) - 1000);
    expect(instant).toBeLessThanOrEqual(after);
  });
});
