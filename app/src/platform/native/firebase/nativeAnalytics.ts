/*
 * Wraps the library's collection switch so that its failures reach callers as platform errors.
 */
import { getAnalytics, setAnalyticsCollectionEnabled } from '@react-native-firebase/analytics';

import type { Analytics } from '@/platform/analytics';
import { firebaseCall } from './firebaseErrors';

/** Google Analytics for Firebase on the phone. */
export function createNativeAnalytics(): Analytics {
  // Fetched once, so later calls share this instance.
  const analytics = getAnalytics();
  return {
    setCollectionEnabled(enabled) {
      return firebaseCall(() => setAnalyticsCollectionEnabled(analytics, enabled));
    },
  };
}
