import type { HistoryGuard } from './browserHistory.web';

// The phone has no browser history to keep apart from its stack.
const noGuard: HistoryGuard = { followRootKey: () => undefined };

export function historyGuard(): HistoryGuard {
  return noGuard;
}
