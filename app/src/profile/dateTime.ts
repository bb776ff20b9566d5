// An ISO 8601 date or date-time: "2024-03-05", "2024-03-05T10:20:30", with fractions and an offset or "Z".
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The moment an ISO 8601 text names, or null when it is none. A text without an offset is a local time, a date
 * alone its local midnight, unlike `Date.parse`, which takes a date alone as UTC.
 */
export function parseDateTime(text: string): Date | null {
  const parts = ISO_8601.exec(text.trim());
  if (parts === null) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '0', offset] = parts;
  const fields = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
    Math.floor(Number(`0.${fraction}`) * 1000),
  ] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) {
    return null;
  }
  let date: Date;
  if (offset === undefined) {
    date = new Date(...fields);
  } else {
    const utc = Date.UTC(...fields);
    date = new Date(utc - offsetMinutes(offset) * 60_000);
  }
  // 31 February and the like roll over into the next month: not a date.
  const shown = offset === undefined ? date.getDate() : new Date(Date.UTC(...fields)).getUTCDate();
  return shown === fields[2] ? date : null;
}

function offsetMinutes(offset: string): number {
  if (offset.toUpperCase() === 'Z') return 0;
  const digits = offset.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return offset.startsWith('-') ? -minutes : minutes;
}

/** Same year, month and day on the phone's calendar. */
export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
