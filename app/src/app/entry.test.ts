/*
 * Checks the order in which the app's entry wires itself up. Importing the entry runs it, with
 * Expo, the app and the platform mocked, so the case makes no calls of its own and only reads what
 * the mocks recorded during the import.
 */
import { registerRootComponent } from 'expo';

import '../../index';
import { createApp } from '@/app/App';
import { createPlatform } from '@/platform';
import type { Platform } from '@/platform/Platform';
import { firebaseMessagingBackgroundHandler } from './startUp';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@/app/App', () => ({ createApp: jest.fn() }));
jest.mock('@/platform', () => ({
  createPlatform: jest.fn(() => ({ push: { setBackgroundMessageHandler: jest.fn() } })),
}));

describe('the entry', () => {
  it("registers the background push handler on the app's platform before it registers the app", () => {
    const platform = jest.mocked(createPlatform).mock.results[0]?.value as Platform;
    const registerHandler = jest.mocked(platform.push.setBackgroundMessageHandler);

    expect(registerHandler).toHaveBeenCalledWith(firebaseMessagingBackgroundHandler);
    expect(createApp).toHaveBeenCalledWith(platform);
    const [handlerAt] = registerHandler.mock.invocationCallOrder;
    const [appAt] = jest.mocked(registerRootComponent).mock.invocationCallOrder;
    // Jest numbers calls across all mocks from 1, so the two orders can be compared. If the app
    // was never registered, the fallback 0 makes the check fail.
    expect(handlerAt).toBeLessThan(appAt ?? 0);
  });
});
