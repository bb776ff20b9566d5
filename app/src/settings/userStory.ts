import { parseDateTime } from '@/profile/dateTime';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** "MMMM d, y" in US English: March 5, 2024. */
export function formatJoinDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

const localMidnight = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

/** Calendar days between two moments on the phone's calendar, without sign. */
export function daysBetween(a: Date, b: Date): number {
  // Rounded: a day with a change of clock time is 23 or 25 hours long.
  return Math.abs(Math.round((localMidnight(a).getTime() - localMidnight(b).getTime()) / DAY_MS));
}

/** The two lines of how long the user has been a member, or null without a readable join time. */
export function userStoryLines(creationTime: string, now = new Date()): readonly [string, string] | null {
  const joined = parseDateTime(creationTime);
  if (joined === null) return null;
  const days = daysBetween(now, joined);
  const date = formatJoinDate(joined);
  if (days === 0) return ['Welcome to Ambulo! You joined us today.', date];
  return [`You've been part of Ambulo for ${days} days`, `since ${date}.`];
}
