import type { StackServices } from '../services';

import { inTransaction } from './accounts';
import { failedPrecondition, invalidArgument } from './errors';
import { calendarAt, DateTextError, isOnClock, parseDateText, type DateText, type RequestDate } from './rules';

export const WRONG_CLOCK = "The phone's date and time are not set correctly";

export const ZONE_CHANGED =
  'You changed time zone: this day was already counted in your previous time zone. ' +
  'Your steps and claims count again from midnight, your time.';

/** A day's offset may move once by this much: the change to or from summer time. */
const SUMMER_TIME_SHIFT_MINUTES = 60;

/**
 * The local day of a call: the server's clock, read at the offset the phone
 * wrote. A date that a phone with a right clock would not send is refused,
 * so that no invented date pays.
 */
export function requestDate(services: StackServices, text: string): RequestDate {
  let written: DateText;
  try {
    written = parseDateText(text);
  } catch (error) {
    if (error instanceof DateTextError) throw invalidArgument(`date: ${error.message}`);
    throw error;
  }
  const now = services.now();
  if (!isOnClock(written, now)) throw invalidArgument(WRONG_CLOCK);
  return calendarAt(now, written.offsetMinutes);
}

interface DayRow {
  day: string;
  utc_offset: number;
  ends_at: number;
  offset_moved: number;
}

function openDay(services: StackServices, uid: string, now: number): Promise<DayRow | undefined> {
  return services.db.get<DayRow>(
    `SELECT day, utc_offset, ends_at, offset_moved FROM request_days
     WHERE uid = ? AND starts_at <= ? AND ? < ends_at ORDER BY ends_at DESC LIMIT 1`,
    uid,
    now,
    now,
  );
}

/**
 * The user's current day: the open one, at the offset it was opened at,
 * so that the home shows the day that writes count on. Holds nothing.
 */
export async function currentDay(services: StackServices, uid: string, date: RequestDate): Promise<RequestDate> {
  const now = services.now();
  const open = await openDay(services, uid, now);
  return open === undefined || open.utc_offset === date.offsetMinutes ? date : calendarAt(now, open.utc_offset);
}

/**
 * The day a write is counted on. A user has one offset per local day, so
 * that the same instant written at another offset cannot open a second day
 * nor reopen one that is over: a day that is open keeps its offset until it
 * ends (a traveller's calls count on it), and the next day opens at the
 * offset the phone then writes, no earlier than the last one ended.
 * Runs inside the call's transaction, once the user is known and their
 * account locked (lockAccount): two calls at once must not both open a day.
 */
export function holdDay(services: StackServices, uid: string, date: RequestDate): Promise<RequestDate> {
  const now = services.now();
  return inTransaction(services, async () => {
    const open = await openDay(services, uid, now);
    if (open !== undefined) {
      if (open.utc_offset === date.offsetMinutes) return date;
      const summerTime =
        open.offset_moved === 0 &&
        open.day === date.day &&
        Math.abs(open.utc_offset - date.offsetMinutes) <= SUMMER_TIME_SHIFT_MINUTES;
      if (!summerTime) return calendarAt(now, open.utc_offset);
      await services.db.run(
        'UPDATE request_days SET utc_offset = ?, ends_at = ?, offset_moved = 1 WHERE uid = ? AND day = ?',
        date.offsetMinutes,
        date.endsAt,
        uid,
        open.day,
      );
      return date;
    }
    const last = await services.db.get<{ day: string; ends_at: number }>(
      'SELECT day, ends_at FROM request_days WHERE uid = ? ORDER BY day DESC LIMIT 1',
      uid,
    );
    // West of the last offset the phone's day can be one already counted.
    if (last !== undefined && date.day <= last.day) throw failedPrecondition(ZONE_CHANGED);
    await services.db.run(
      'INSERT INTO request_days (uid, day, utc_offset, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)',
      uid,
      date.day,
      date.offsetMinutes,
      Math.max(date.startsAt, last?.ends_at ?? date.startsAt),
      date.endsAt,
    );
    return date;
  });
}
