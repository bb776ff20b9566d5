/*
 * Checks the order of work done when the entry module is loaded, not the behaviour of any
 * function. Importing the index runs the entry once against the mocks below, and both tests then
 * read what those mocks recorded. Jest lifts the jest.mock calls above the imports, so the entry
 * already sees the fakes.
 */
import { registerRootComponent } from 'expo';

import '../../index';
import { createApp } from '@/app/App';
import { createPlatform } from '@/platform';
import type { Platform } from '@/platform/Platform';
import { BACKGROUND_STEP_SYNC } from '@/steps/background/backgroundSync';
import { firebaseMessagingBackgroundHandler } from './startUp';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@/app/App', () => ({ createApp: jest.fn() }));
jest.mock('@/platform', () => ({
  createPlatform: jest.fn(() => ({
    push: { setBackgroundMessageHandler: jest.fn() },
    backgroundWork: { define: jest.fn() },
  })),
}));

describe('the entry', () => {
  it("registers the background push handler on the app's platform before it registers the app", () => {
    // The platform the entry itself made: the result of the first createPlatform call.
    const platform = jest.mocked(createPlatform).mock.results[0]?.value as Platform;
    const registerHandler = jest.mocked(platform.push.setBackgroundMessageHandler);

    expect(registerHandler).toHaveBeenCalledWith(firebaseMessagingBackgroundHandler);
    expect(createApp).toHaveBeenCalledWith(platform);
    const [handlerAt] = registerHandler.mock.invocationCallOrder;
    const [appAt] = jest.mocked(registerRootComponent).mock.invocationCallOrder;
    // Call order numbers start at 1 and are shared by all mocks. If the app was never registered,
    // the fallback 0 makes this fail.
    expect(handlerAt).toBeLessThan(appAt ?? 0);
  });

  it('names the background step sync before it registers the app, for a run that starts a stopped app', () => {
    const platform = jest.mocked(createPlatform).mock.results[0]?.value as Platform;
    const define = jest.mocked(platform.backgroundWork.define);
    expect(define).toHaveBeenCalledWith(BACKGROUND_STEP_SYNC, expect.any(Function));
    const [definedAt] = define.mock.invocationCallOrder;
    const [appAt] = jest.mocked(registerRootComponent).mock.invocationCallOrder;
    expect(definedAt).toBeLessThan(appAt ?? 0);
  });
});
