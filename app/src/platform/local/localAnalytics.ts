import type { Analytics } from '@/platform/analytics';
import type { Log } from '@/platform/log';

/** Analytics that only write to the debug log. */
export function createLocalAnalytics(log: Log): Analytics {
  return {
    setCollectionEnabled(enabled) {
      log(`Analytics collection ${enabled ? 'enabled' : 'disabled'} (local: nothing is sent)`);
      return Promise.resolve();
    },
  };
}
