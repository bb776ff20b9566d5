/*
 * Remembers the last collection setting accepted, null before the first; while `failure` is set,
 * calls reject and change nothing.
 */
import type { Analytics } from '@/platform/analytics';

export class FakeAnalytics implements Analytics {
  enabled: boolean | null = null;
  /** When set, enabling rejects with it. */
  failure: Error | null = null;

  setCollectionEnabled(enabled: boolean): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.enabled = enabled;
    return Promise.resolve();
  }
}
