import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { inTransaction } from './accounts';
import { invalidArgument } from './errors';
import { calendarAt, DateTextError, isOnClock, parseDateText, type DateText, type RequestDate } from './rules';

export const WRONG_CLOCK = "The phone's date and time are not set correctly";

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

/**
 * Holds a user to one offset per local day, so that the same instant written
 * at another offset cannot open a second day, nor reopen one that is over.
 * Runs inside the call's transaction, once the user is known.
 */
export function holdDay(services: StackServices, uid: string, date: RequestDate): void {
  const now = services.now();
  inTransaction(services, () => {
    const rows = statement(
      services.db,
      `SELECT day, utc_offset, ends_at, offset_moved FROM request_days
       WHERE uid = ? AND (day = ? OR (starts_at <= ? AND ? < ends_at))`,
    ).all(uid, date.day, now, now) as DayRow[];
    for (const row of rows) {
      if (row.day !== date.day) throw invalidArgument(WRONG_CLOCK);
      if (row.utc_offset === date.offsetMinutes) continue;
      const summerTime =
        row.offset_moved === 0 &&
        now < row.ends_at &&
        Math.abs(row.utc_offset - date.offsetMinutes) <= SUMMER_TIME_SHIFT_MINUTES;
      if (!summerTime) throw invalidArgument(WRONG_CLOCK);
      statement(
        services.db,
        'UPDATE request_days SET utc_offset = ?, ends_at = ?, offset_moved = 1 WHERE uid = ? AND day = ?',
      ).run(date.offsetMinutes, date.endsAt, uid, date.day);
    }
    if (rows.length === 0) {
      statement(
        services.db,
        'INSERT INTO request_days (uid, day, utc_offset, starts_at, ends_at) VALUES (?, ?, ?, ?, ?)',
      ).run(uid, date.day, date.offsetMinutes, date.startsAt, date.endsAt);
    }
  });
}
