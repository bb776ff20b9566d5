/*
 * Checks the timers and the text shortening against a fake clock, so that hours pass at once and
 * each tick has an exact value. Advancing the timers moves the clock with them, whereas setting
 * the system time moves the clock alone, which is how a held-back timer is imitated.
 */
import { formatString, nextLocalMidnight, startCountdown, startCountdownTimer } from './countdown';

describe('startCountdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The clock is set before the start because startCountdown fixes its midnight once, when it is
  // called.
  const ticksFrom = (start: Date) => {
    jest.setSystemTime(start);
    const ticks: number[] = [];
    const countdown = startCountdown((ms) => ticks.push(ms));
    return { ticks, countdown };
  };

  it('counts the half second left before midnight, then zero, then stops', () => {
    const { ticks } = ticksFrom(new Date(2024, 2, 5, 23, 59, 58, 500));
    // The first tick comes at 23:59:59.500 and leaves 500 ms. The next would be 500 ms past
    // midnight, and the negative rest is raised to 0.
    jest.advanceTimersByTime(1000);
    expect(ticks).toEqual([500]);
    jest.advanceTimersByTime(1000);
    expect(ticks).toEqual([500, 0]);
    jest.advanceTimersByTime(10_000);
    expect(ticks).toEqual([500, 0]);
  });

  it('stops when cancelled', () => {
    const { ticks, countdown } = ticksFrom(new Date(2024, 2, 5, 12, 0, 0));
    jest.advanceTimersByTime(2000);
    countdown.cancel();
    jest.advanceTimersByTime(5000);
    // Noon leaves 43,200,000 ms, and each of the two ticks before the cancel takes 1,000 off.
    expect(ticks).toEqual([43_199_000, 43_198_000]);
  });

  // Timers held back (a hidden tab, a phone in the background) while the clock goes on.
  const pausedFor = (ms: number) => jest.setSystemTime(Date.now() + ms);

  it('tells the time the clock says after a pause of its timer', () => {
    const { ticks } = ticksFrom(new Date(2024, 2, 5, 22, 0, 0));
    jest.advanceTimersByTime(1000);
    pausedFor(10 * 60_000);
    jest.advanceTimersByTime(1000);
    // Two hours are 7,200,000 ms. The second tick has lost the pause's 600,000 and two seconds,
    // which counting ticks would miss.
    expect(ticks).toEqual([7_199_000, 6_598_000]);
  });

  it('ends at zero on its first tick after a pause past midnight', () => {
    const { ticks } = ticksFrom(new Date(2024, 2, 5, 23, 55, 0));
    pausedFor(10 * 60_000);
    jest.advanceTimersByTime(5000);
    // Five minutes were left and the clock went ten ahead, so the first tick gives 0 and clears
    // the interval; the other four seconds add nothing.
    expect(ticks).toEqual([0]);
  });
});

describe('nextLocalMidnight', () => {
  // Months count from 0, so the first row goes from 31 January to 1 February. Midnight itself
  // gives the following day, never the same moment.
  it.each([
    ['the last day of a month', new Date(2024, 0, 31, 15, 30), new Date(2024, 1, 1)],
    ['a leap day', new Date(2024, 1, 29, 8, 0), new Date(2024, 2, 1)],
    ['the last day of the year', new Date(2024, 11, 31, 23, 59, 59), new Date(2025, 0, 1)],
    ['midnight itself', new Date(2024, 5, 10, 0, 0, 0), new Date(2024, 5, 11)],
  ])('after %s', (_case, now, midnight) => {
    expect(nextLocalMidnight(now)).toEqual(midnight);
  });
});

describe('startCountdownTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ticks 1 to 60 and then stops', () => {
    const ticks: number[] = [];
    startCountdownTimer((s) => ticks.push(s));
    // Twice the time needed, so a timer that ran on past 60 would show.
    jest.advanceTimersByTime(120_000);
    expect(ticks).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
  });
});

describe('formatString', () => {
  // Below eight characters the two halves overlap: "abcde" gives "abcd" and "bcde", and four
  // characters appear twice.
  it.each([
    ['ABCDEFGHIJKL', 'ABCD..IJKL'],
    ['abcde', 'abcd..bcde'],
    ['abcd', 'abcd..abcd'],
  ])('%s gives %s', (text, shown) => {
    expect(formatString(text)).toBe(shown);
  });

  it('refuses fewer than 4 characters', () => {
    expect(() => formatString('abc')).toThrow('Input string must be at least 4 characters long.');
  });
});
