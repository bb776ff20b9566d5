// Timers shared by several screens. The caller owns the returned timer and
// cancels it when its screen goes away.

export interface Countdown {
  cancel: () => void;
}

const SECOND_MS = 1000;

/** Local midnight at the start of the day after `now`; the calendar rolls months and years over. */
export function nextLocalMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
}

/**
 * Ticks every second with the time left until the next local midnight, in
 * milliseconds; the last tick passes zero, then it stops.
 */
export function startCountdown(onTick: (remainingMs: number) => void): Countdown {
  const midnight = nextLocalMidnight(new Date()).getTime();
  // Read from the clock at each tick: a hidden tab or a phone in the background holds timers back.
  const timer = setInterval(() => {
    const remaining = Math.max(0, midnight - Date.now());
    if (remaining === 0) clearInterval(timer);
    onTick(remaining);
  }, SECOND_MS);
  return { cancel: () => clearInterval(timer) };
}

export const CODE_TIMER_SECONDS = 60;

/** Ticks every second with the seconds elapsed, 1 to 60, then stops. */
export function startCountdownTimer(onTick: (elapsedSeconds: number) => void): Countdown {
  let elapsed = 0;
  const timer = setInterval(() => {
    elapsed += 1;
    if (elapsed >= CODE_TIMER_SECONDS) clearInterval(timer);
    onTick(elapsed);
  }, SECOND_MS);
  return { cancel: () => clearInterval(timer) };
}

/** A long identifier shortened for display: its first and last four characters. */
export function formatString(text: string): string {
  if (text.length < 4) throw new Error('Input string must be at least 4 characters long.');
  return `${text.slice(0, 4)}..${text.slice(-4)}`;
}
