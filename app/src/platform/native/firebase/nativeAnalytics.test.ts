/*
 * Checks that the analytics switch passes its flag to the library and that a library failure comes
 * out as a `PlatformError`.
 */
import { setAnalyticsCollectionEnabled } from '@react-native-firebase/analytics';

import { createNativeAnalytics } from './nativeAnalytics';

beforeEach(() => {
  // Clears recorded calls and any queued one-time answers.
  jest.mocked(setAnalyticsCollectionEnabled).mockReset();
});

describe('analytics', () => {
  it('turns collection on and reports a failure as a platform error', async () => {
    jest.mocked(setAnalyticsCollectionEnabled).mockResolvedValueOnce(undefined);
    const analytics = createNativeAnalytics();
    await analytics.setCollectionEnabled(true);
    expect(setAnalyticsCollectionEnabled).toHaveBeenCalledWith(expect.anything(), true);

    // The rejection is queued for one call only and carries a code, as `toPlatformError` expects
    // of library errors.
    jest
      .mocked(setAnalyticsCollectionEnabled)
      .mockRejectedValueOnce(Object.assign(new Error('[analytics/unknown] No.'), { code: 'analytics/unknown' }));
    await expect(analytics.setCollectionEnabled(true)).rejects.toMatchObject({
      code: 'unknown',
      name: 'PlatformError',
    });
  });
});
