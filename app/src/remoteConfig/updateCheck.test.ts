/*
 * Exercises the update prompt's decision, the remote configuration behind it and the store link,
 * with a fake remote configuration in place of the real service. The prompt cases go through the
 * same initialisation that the configuration cases then check on its own. A failure along the way
 * has to come out as a plain false, not as a rejected promise.
 */
import { FakeRemoteConfig } from '@/platform/testing/FakeRemoteConfig';

import { AmbuloFirebaseRemoteConfig, REMOTE_CONFIG_DEFAULTS } from './AmbuloFirebaseRemoteConfig';
import { isUpdateRecommended, storeLink } from './updateCheck';

const installed = (versionName: string) => ({ versionName: () => versionName });

describe('isUpdateRecommended', () => {
  // The last two rows are false for another reason than the others: '1.4' and '1.4.2-beta' make
  // the parser throw, and the catch turns that into no prompt.
  it.each([
    ['0.4.0', '0.4.1', true],
    ['0.4.1', '0.4.1', false],
    ['1.0.0', '0.9.999', false],
    ['10.0.0', '9.12.3', false],
    ['1.4', '0.4.1', false],
    ['0.4.0', '1.4.2-beta', false],
  ])('installed %s, recommended %s: %s', async (version, recommended, prompt) => {
    const remote = new FakeRemoteConfig();
    remote.server = { recommendedMinimumVersion: recommended };
    await expect(isUpdateRecommended(remote, installed(version))).resolves.toBe(prompt);
  });

  it('shows no prompt when the configuration cannot be fetched', async () => {
    const remote = new FakeRemoteConfig();
    remote.fetchFailure = new Error('offline');
    await expect(isUpdateRecommended(remote, installed('0.1.0'))).resolves.toBe(false);
  });
});

describe('AmbuloFirebaseRemoteConfig', () => {
  it('applies the settings and defaults, and activates real-time updates as they arrive', async () => {
    const remote = new FakeRemoteConfig();
    const config = await AmbuloFirebaseRemoteConfig.initialize(remote);
    expect(remote.settings).toEqual({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    expect(config.getPresalesConfig()).toBe(REMOTE_CONFIG_DEFAULTS.presalesConfig);
    remote.publish({ presalesConfig: 500, recommendedMinimumVersion: '2.0.0' });
    // Lets pending promise callbacks run once, so that the published values are active before they
    // are read.
    await Promise.resolve();
    expect(config.getPresalesConfig()).toBe(500);
    expect(config.getRecommendedMinimumVersion()).toBe('2.0.0');
  });

  // Initialising does not reuse an earlier subscription, even on the same remote configuration.
  it('adds one subscription per initialisation', async () => {
    const remote = new FakeRemoteConfig();
    await AmbuloFirebaseRemoteConfig.initialize(remote);
    await AmbuloFirebaseRemoteConfig.initialize(remote);
    expect(remote.subscriptions).toBe(2);
  });
});

describe('storeLink', () => {
  it.each([
    ['android', 'market://details?id=com.android.ambulo'],
    ['web', 'https://play.google.com/store/apps/details?id=com.android.ambulo'],
  ])('on %s opens %s', (os, link) => {
    // Passing the platform by hand keeps the result independent of the one the tests run under.
    expect(storeLink('com.android.ambulo', os)).toBe(link);
  });
});
