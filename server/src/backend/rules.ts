// Pure rules of the backend: no storage, no clock of their own.

import { createHash } from 'node:crypto';

import { excerpt } from '../excerpt';

/** Stable opaque ids: the same parts give the same id. */
export function stableId(...parts: string[]): string {
  return createHash('sha256').update(parts.join('\n')).digest('base64url').slice(0, 20);
}

export const STEP_TIERS: readonly { steps: number; points: number }[] = [
  { steps: 2000, points: 20 },
  { steps: 5000, points: 70 },
  { steps: 10000, points: 150 },
  { steps: 15000, points: 200 },
  { steps: 20000, points: 300 },
];

export const MAX_REPORTED_STEPS = 200_000;

/** Points of every tier in the half-open range (lastValidated, counted]. */
export function tierPoints(lastValidated: number, counted: number): number {
  return STEP_TIERS.filter((tier) => tier.steps > lastValidated && tier.steps <= counted).reduce(
    (sum, tier) => sum + tier.points,
    0,
  );
}

/** How far a request's instant may lie from the server's clock: a phone's clock may be off a little. */
export const CLOCK_ALLOWANCE_MS = 5 * 60_000;
/** The UTC offsets in use on Earth, in minutes east of UTC. */
export const OFFSET_RANGE_MINUTES = { min: -12 * 60, max: 14 * 60 } as const;

/** What a request's `date` text says: an instant, and the offset it was written at. */
export interface DateText {
  /** ms since the epoch */
  instant: number;
  /** minutes east of UTC (Z reads as 0) */
  offsetMinutes: number;
}

/** A local day, seen at one instant and one offset. */
export interface RequestDate {
  /** The instant written at the offset: 2024-03-05T09:07:03.042+01:00 */
  text: string;
  /** YYYY-MM-DD */
  day: string;
  /** ISO week of the local date, Monday first: YYYY-Www */
  week: string;
  /** 0 = Monday … 6 = Sunday */
  weekday: number;
  /** The local dates of the request's week, Monday first. */
  weekDays: string[];
  /** The offset as text, e.g. +01:00 */
  offset: string;
  offsetMinutes: number;
  /** The day after, for the end of a daily period. */
  nextDay: string;
  /** The Monday after, for the end of a weekly period. */
  nextWeek: string;
  /** ms since the epoch of the day's local midnight, and of the next one. */
  startsAt: number;
  endsAt: number;
}

const DATE_TEXT = /^(\d{1,4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

function epochDay(year: number, month: number, day: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.floor(date.getTime() / DAY_MS);
}

function dayText(epoch: number): string {
  return new Date(epoch * DAY_MS).toISOString().slice(0, 10);
}

export class DateTextError extends Error {}

/** Reads an ISO-8601 local date-time with offset (2024-03-05T09:07:03.042+01:00). */
export function parseDateText(text: string): DateText {
  const match = DATE_TEXT.exec(text);
  if (match === null) {
    throw new DateTextError(`"${excerpt(text)}" is not a date-time like 2024-03-05T09:07:03.042+01:00`);
  }
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const zone = match[8]!;
  const offsetHours = zone === 'Z' ? 0 : Number(zone.slice(1, 3));
  const offsetMinutes = zone === 'Z' ? 0 : Number(zone.slice(4, 6));
  const epoch = epochDay(year, month, day);
  const valid =
    year >= 1 &&
    month >= 1 &&
    month <= 12 &&
    dayText(epoch) === `${String(year).padStart(4, '0')}-${match[2]}-${match[3]}` &&
    hour < 24 &&
    minute < 60 &&
    second < 60 &&
    offsetHours <= 18 &&
    offsetMinutes < 60;
  if (!valid) throw new DateTextError(`"${excerpt(text)}" is not a real date and time`);
  const offset = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const milliseconds = Number((match[7] ?? '0').padEnd(3, '0').slice(0, 3));
  const local = epoch * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000 + milliseconds;
  return { instant: local - offset * MINUTE_MS, offsetMinutes: offset };
}

/** Whether a request's date could come from a phone whose clock is right: near now, at an offset in use. */
export function isOnClock(date: DateText, now: number): boolean {
  return (
    date.offsetMinutes >= OFFSET_RANGE_MINUTES.min &&
    date.offsetMinutes <= OFFSET_RANGE_MINUTES.max &&
    Math.abs(date.instant - now) <= CLOCK_ALLOWANCE_MS
  );
}

function offsetText(offsetMinutes: number): string {
  const absolute = Math.abs(offsetMinutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${offsetMinutes < 0 ? '-' : '+'}${pad(Math.floor(absolute / 60))}:${pad(absolute % 60)}`;
}

/** The local calendar at an instant, for a phone at the given offset. */
export function calendarAt(instant: number, offsetMinutes: number): RequestDate {
  const local = instant + offsetMinutes * MINUTE_MS;
  const epoch = Math.floor(local / DAY_MS);
  const weekday = (((epoch + 3) % 7) + 7) % 7; // 1970-01-01 was a Thursday
  const monday = epoch - weekday;
  const thursday = monday + 3;
  const isoYear = new Date(thursday * DAY_MS).getUTCFullYear();
  const isoWeek = Math.floor((thursday - epochDay(isoYear, 1, 1)) / 7) + 1;
  const offset = offsetText(offsetMinutes);
  const startsAt = epoch * DAY_MS - offsetMinutes * MINUTE_MS;
  return {
    text: `${new Date(local).toISOString().slice(0, 23)}${offset}`,
    day: dayText(epoch),
    week: `${String(isoYear).padStart(4, '0')}-W${String(isoWeek).padStart(2, '0')}`,
    weekday,
    weekDays: Array.from({ length: 7 }, (_, i) => dayText(monday + i)),
    offset,
    offsetMinutes,
    nextDay: dayText(epoch + 1),
    nextWeek: dayText(monday + 7),
    startsAt,
    endsAt: startsAt + DAY_MS,
  };
}

/** The name rules, in order; '' when the name is acceptable. */
export function checkName(name: string): string {
  const characters = Array.from(name);
  const last = characters[characters.length - 1];
  if (characters.length === 0) return 'Name cannot be empty';
  if (characters[0] === '_') return 'Name cannot start with an underscore';
  if (characters.length < 3) return 'Too short';
  if (last === '_') return 'Name cannot end with an underscore';
  if (last === undefined || !/^[a-zA-Z]$/.test(last)) return 'Name must end with a-z';
  if (/^[a-zA-Z][a-zA-Z0-9_]*[a-zA-Z]$/.test(name)) return characters.length <= 16 ? '' : 'Too long';
  return 'You can use a-z, 0-9 and underscores';
}

const TWEET_HOSTS = new Set([
  'x.com',
  'www.x.com',
  'mobile.x.com',
  'twitter.com',
  'www.twitter.com',
  'mobile.twitter.com',
]);

/** The tweet id of an https link to a tweet on x.com or twitter.com; the message says what is wrong. */
export function tweetIdOf(tweetUrl: string): { tweetId: string } | { error: string } {
  let url: URL;
  try {
    url = new URL(tweetUrl.trim());
  } catch {
    return { error: 'The tweet link is not a web address' };
  }
  if (url.protocol !== 'https:') return { error: 'The tweet link must start with https://' };
  if (!TWEET_HOSTS.has(url.hostname.toLowerCase())) return { error: 'The tweet link must be on x.com or twitter.com' };
  const match = /^\/([A-Za-z0-9_]{1,15})\/status\/(\d{1,20})\/?$/.exec(url.pathname);
  if (match === null) return { error: 'The link must point to one tweet: https://x.com/<handle>/status/<id>' };
  return { tweetId: match[2]! };
}

/** Offset of a page: the page token in decimal, empty for the first page. */
export function pageOffset(pageToken: string): number | null {
  if (pageToken === '') return 0;
  if (!/^\d{1,9}$/.test(pageToken)) return null;
  return Number(pageToken);
}

const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz';

/** Bitcoin-alphabet Base58 to bytes; null when a character is outside the alphabet. */
export function decodeBase58(text: string): Uint8Array | null {
  const bytes: number[] = [];
  for (const character of text) {
    let carry = BASE58_ALPHABET.indexOf(character);
    if (carry < 0) return null;
    for (let i = 0; i < bytes.length; i++) {
      carry += bytes[i]! * 58;
      bytes[i] = carry & 0xff;
      carry >>= 8;
    }
    while (carry > 0) {
      bytes.push(carry & 0xff);
      carry >>= 8;
    }
  }
  for (const character of text) {
    if (character !== '1') break;
    bytes.push(0);
  }
  return Uint8Array.from(bytes.reverse());
}

export function encodeBase58(data: Uint8Array): string {
  const digits: number[] = [];
  for (const byte of data) {
    let carry = byte;
    for (let i = 0; i < digits.length; i++) {
      carry += digits[i]! << 8;
      digits[i] = carry % 58;
      carry = Math.floor(carry / 58);
    }
    while (carry > 0) {
      digits.push(carry % 58);
      carry = Math.floor(carry / 58);
    }
  }
  let text = '';
  for (const byte of data) {
    if (byte !== 0) break;
    text += '1';
  }
  return (
    text +
    digits
      .reverse()
      .map((d) => BASE58_ALPHABET[d])
      .join('')
  );
}

/** A Solana address: Base58 of exactly 32 bytes. */
export function isSolanaAddress(text: string): boolean {
  return decodeBase58(text)?.length === 32;
}
