/**
 * A flow that ignores calls while an earlier one is under way. A second tap can land before the loading overlay
 * that would block it is drawn, and a claim must not be sent twice.
 */
export function oneAtATime<Args extends unknown[]>(
  flow: (...args: Args) => Promise<void>,
): (...args: Args) => Promise<void> {
  let running = false;
  return async (...args) => {
    if (running) return;
    running = true;
    try {
      await flow(...args);
    } finally {
      running = false;
    }
  };
}
