/*
 * Checks the rules module with tables of input and expected result, so a new edge case is usually
 * one more row. The rules take their instants as arguments and read no clock, so nothing is mocked
 * and fixed dates stay valid. The calendar tests run parseDateText and calendarAt in sequence;
 * isOnClock is tested apart, against a fixed now.
 */
import { randomBytes } from 'node:crypto';

import {
  calendarAt,
  checkName,
  DateTextError,
  decodeBase58,
  encodeBase58,
  isOnClock,
  isSolanaAddress,
  pageOffset,
  parseDateText,
  tierPoints,
  tweetIdOf,
} from './rules';

describe('tierPoints pays the tiers in (last validated, counted]', () => {
  // The lower bound is open and the upper one closed. From 5000 to 12000 the 5000 tier is already
  // paid and only the 10000 tier adds its 150; a count of exactly 2000 earns 20. A count below the
  // last validated one leaves an empty range and pays 0.
  it.each([
    [0, 1999, 0],
    [0, 2000, 20],
    [0, 7000, 90],
    [0, 12000, 240],
    [0, 25000, 740],
    [5000, 12000, 150],
    [12000, 12000, 0],
    [15500, 21000, 300],
    [12000, 8000, 0],
  ])('last %i, counted %i → %i', (last, counted, points) => {
    expect(tierPoints(last, counted)).toBe(points);
  });
});

describe('the calendar of a request', () => {
  // Leaves out isOnClock, which would refuse these dates for being far from the present.
  const calendarOf = (text: string) => {
    const { instant, offsetMinutes } = parseDateText(text);
    return calendarAt(instant, offsetMinutes);
  };

  // A week belongs to the ISO year of its Thursday. Sunday 2021-01-03 has its Thursday on
  // 2020-12-31, hence 2020-W53; Monday 2024-12-30 has its on 2025-01-02, hence 2025-W01. A
  // three-digit year parses and is padded to four.
  it.each([
    // The local date decides, whatever the instant in UTC.
    ['2024-03-05T23:30:00.000-05:00', '2024-03-05', '2024-W10', 1],
    ['2024-03-04T00:10:00.000+09:00', '2024-03-04', '2024-W10', 0],
    ['2024-03-10T12:00:00.000Z', '2024-03-10', '2024-W10', 6],
    // ISO weeks across the turn of the year.
    ['2021-01-03T08:00:00.000+01:00', '2021-01-03', '2020-W53', 6],
    ['2024-12-30T08:00:00.000+01:00', '2024-12-30', '2025-W01', 0],
    ['999-06-01T08:00:00.000+00:00', '0999-06-01', '0999-W22', 5],
  ])('%s is day %s of week %s (weekday %i)', (text, day, week, weekday) => {
    const date = calendarOf(text);
    expect([date.day, date.week, date.weekday]).toEqual([day, week, weekday]);
  });

  // The fraction is padded on the right, so .5 means 500 ms, not 5. Z comes back as +00:00.
  it.each([
    ['2024-03-05T09:07:03.042+01:00', '2024-03-05T09:07:03.042+01:00'],
    ['2024-03-05T09:07:03.042-03:30', '2024-03-05T09:07:03.042-03:30'],
    ['2024-03-05T09:07:03Z', '2024-03-05T09:07:03.000+00:00'],
    ['2024-03-05T09:07:03.5+05:45', '2024-03-05T09:07:03.500+05:45'],
  ])('writes %s back as %s', (text, written) => {
    expect(calendarOf(text).text).toBe(written);
  });

  it('gives the week Monday first, the ends of the periods and the instants of the day', () => {
    const date = calendarOf('2024-02-29T10:00:00.000+01:00');
    expect(date.weekDays).toEqual([
      '2024-02-26',
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-02',
      '2024-03-03',
    ]);
    expect([date.nextDay, date.nextWeek, date.offset]).toEqual(['2024-03-01', '2024-03-04', '+01:00']);
    // Midnight at +01:00 is 23:00 UTC of the day before.
    expect([date.startsAt, date.endsAt]).toEqual([
      Date.parse('2024-02-28T23:00:00Z'),
      Date.parse('2024-02-29T23:00:00Z'),
    ]);
  });

  // 30 February has the right shape but rolls over to 1 March, and the parser refuses it because
  // the day no longer matches the text. The last row lacks an offset.
  it.each([
    '',
    'yesterday',
    '2024-03-05',
    '2024-02-30T10:00:00.000+01:00',
    '2024-03-05T24:00:00.000+01:00',
    '2024-03-05T10:00:00.000',
  ])('refuses %p', (text) => {
    expect(() => parseDateText(text)).toThrow(DateTextError);
  });
});

describe('isOnClock: a request date near the server clock, at an offset in use', () => {
  const now = Date.parse('2025-06-10T12:00:00Z');

  // The allowance includes exactly 5 minutes. The rows at +14:30 and -12:30 name the right instant
  // and parse, so only the offset range can refuse them.
  it.each([
    ['the same instant in UTC', '2025-06-10T12:00:00.000+00:00', true],
    ['the same instant at +14:00', '2025-06-11T02:00:00.000+14:00', true],
    ['the same instant at -12:00', '2025-06-10T00:00:00.000-12:00', true],
    ['a clock 4 minutes slow', '2025-06-10T13:56:00.000+02:00', true],
    ['a clock 5 minutes fast', '2025-06-10T12:05:00.000Z', true],
    ['a clock 6 minutes fast', '2025-06-10T12:06:00.000Z', false],
    ['three days before', '2025-06-07T12:00:00.000Z', false],
    ['three days after', '2025-06-13T14:00:00.000+02:00', false],
    ['the far past', '1-01-01T00:00:00.000+00:00', false],
    ['the far future', '9999-12-31T23:59:59.999+00:00', false],
    ['the same instant at +14:30', '2025-06-11T02:30:00.000+14:30', false],
    ['the same instant at -12:30', '2025-06-09T23:30:00.000-12:30', false],
  ])('%s (%s): %p', (_, text, accepted) => {
    expect(isOnClock(parseDateText(text), now)).toBe(accepted);
  });
});

describe('checkName applies the rules in order', () => {
  // Order matters where a name breaks two rules: '_a' is also too short, but the underscore is
  // reported. Sixteen characters pass and seventeen do not.
  it.each([
    ['', 'Name cannot be empty'],
    ['_a', 'Name cannot start with an underscore'],
    ['ab', 'Too short'],
    ['abc_', 'Name cannot end with an underscore'],
    ['abc1', 'Name must end with a-z'],
    ['abc', ''],
    ['a_b', ''],
    ['abcdefghijklmnop', ''],
    ['abcdefghijklmnopq', 'Too long'],
    ['1abc', 'You can use a-z, 0-9 and underscores'],
    ['ab-cd', 'You can use a-z, 0-9 and underscores'],
    ['ébc', 'You can use a-z, 0-9 and underscores'],
  ])('%p → %p', (name, message) => {
    expect(checkName(name)).toBe(message);
  });
});

describe('tweetIdOf', () => {
  it.each([
    ['https://x.com/ambulo_app/status/1790000000000000001', '1790000000000000001'],
    ['https://twitter.com/someone/status/42', '42'],
    ['https://mobile.x.com/someone/status/42/', '42'],
    ['https://x.com/someone/status/42?s=20', '42'],
  ])('reads %s', (url, tweetId) => {
    expect(tweetIdOf(url)).toEqual({ tweetId });
  });

  // Hosts are compared whole, so one that merely begins with x.com fails.
  it.each([
    ['not a link', /not a web address/],
    ['http://x.com/someone/status/42', /https/],
    ['https://x.com.evil.example/someone/status/42', /x\.com or twitter\.com/],
    ['https://x.com/someone', /one tweet/],
    ['https://x.com/someone/status/abc', /one tweet/],
    ['https://x.com/some-one/status/42', /one tweet/],
  ])('refuses %s', (url, message) => {
    const result = tweetIdOf(url);
    // If a link is wrongly accepted, this value is false, which toMatch does not take, so the test
    // fails.
    expect('error' in result && result.error).toMatch(message);
  });
});

describe('pageOffset', () => {
  // Null marks a bad token, distinct from offset 0. Ten digits exceed the limit of nine.
  it.each([
    ['', 0],
    ['0', 0],
    ['40', 40],
    ['-1', null],
    ['1.5', null],
    ['abc', null],
    ['9999999999', null],
  ])('%p → %p', (token, offset) => {
    expect(pageOffset(token)).toBe(offset);
  });
});

describe('Base58', () => {
  it('round-trips bytes, leading zeros included', () => {
    // Leading zero bytes add nothing to the number, so each is written as a '1': 0, 0, 1, 2
    // becomes 115T, since 258 is 4 * 58 + 26.
    for (const bytes of [new Uint8Array([0, 0, 1, 2]), randomBytes(32), new Uint8Array(32)]) {
      expect(decodeBase58(encodeBase58(bytes))).toEqual(Uint8Array.from(bytes));
    }
  });

  it('knows a Solana address', () => {
    expect(isSolanaAddress('11111111111111111111111111111111')).toBe(true); // the system program
    expect(isSolanaAddress('So11111111111111111111111111111111111111112')).toBe(true);
    expect(isSolanaAddress('0OIl1111111111111111111111111111')).toBe(false); // outside the alphabet
    expect(isSolanaAddress('3yZe7d')).toBe(false); // too short
  });
});
