// The date text of requests: local calendar fields with the UTC offset,
// e.g. 2024-03-05T09:07:03.042+01:00.

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function threeDigits(n: number): string {
  if (n < 10) return `00${n}`;
  if (n < 100) return `0${n}`;
  return `${n}`;
}

export function dateTimeToIso8601(dateTime: Date): string {
  // getTimezoneOffset gives UTC minus local time in minutes, hence the negation: Kathmandu's -345
  // becomes 345, written +05:45.
  const offset = -dateTime.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  // Split without the sign, since Math.floor rounds down: -210 / 60 would give -4, while 210 gives
  // 3 hours and 30 minutes.
  const absolute = Math.abs(offset);
  return (
    `${dateTime.getFullYear()}-${twoDigits(dateTime.getMonth() + 1)}-${twoDigits(dateTime.getDate())}` +
    `T${twoDigits(dateTime.getHours())}:${twoDigits(dateTime.getMinutes())}:${twoDigits(dateTime.getSeconds())}` +
    `.${threeDigits(dateTime.getMilliseconds())}` +
    `${sign}${twoDigits(Math.floor(absolute / 60))}:${twoDigits(absolute % 60)}`
  );
}

export function nowIso8601(): string {
  return dateTimeToIso8601(new Date());
}
