/*
 * Checks the membership text and the join date format against fixed dates. Days are counted by
 * calendar date and not by elapsed hours, and a missing or unreadable join time gives null.
 */
import { formatJoinDate, userStoryLines } from './userStory';

describe('userStoryLines', () => {
  // March 5, 2024 at 8:30 local time, as months count from 0. Joining at 23:59 the evening before
  // is under nine hours ago yet counts as 1 day; a year back gives 366, because February 29 lies
  // between.
  const now = new Date(2024, 2, 5, 8, 30);

  it.each<[string, string, readonly [string, string] | null]>([
    [
      'joined today',
      new Date(2024, 2, 5, 0, 5).toISOString(),
      ['Welcome to Ambulo! You joined us today.', 'March 5, 2024'],
    ],
    [
      'joined the calendar day before, late',
      new Date(2024, 2, 4, 23, 59).toISOString(),
      ["You've been part of Ambulo for 1 days", 'since March 4, 2024.'],
    ],
    [
      'joined a year before',
      '2023-03-05T12:00:00',
      ["You've been part of Ambulo for 366 days", 'since March 5, 2023.'],
    ],
    [
      'a join time after today counts without sign',
      '2024-03-07T09:00:00',
      ["You've been part of Ambulo for 2 days", 'since March 7, 2024.'],
    ],
    ['no join time', '', null],
    ['a join time that is not a date', 'yesterday', null],
  ])('%s', (_case, creationTime, lines) => {
    expect(userStoryLines(creationTime, now)).toEqual(lines);
  });

  it('writes the join date as month name, day and year', () => {
    expect(formatJoinDate(new Date(2024, 11, 31))).toBe('December 31, 2024');
  });
});
