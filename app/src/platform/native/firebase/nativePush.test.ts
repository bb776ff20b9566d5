/*
 * Tests how `NativePush` joins two permission sources and reshapes the library's messages. The
 * system permission is a fake passed to the constructor, while the library's functions are module
 * mocks, reset before each test. For messages, the tests capture the callback that the adapter
 * registers and call it by hand, as the library would on delivery. One `remote` message and its
 * `expected` form serve both the foreground and the background path.
 */
import {
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { PUSH_PERMISSION_REQUEST } from '@/app/startUp';
import type { PermissionStatus } from '@/platform/permissions';
import type { PushMessage } from '@/platform/push';
import { NativePush } from './nativePush';

/**
 * Builds the adapter around a system permission that answers `system`, and hands back the mock so
 * that a test can check what was asked for.
 */
function pushWith(system: PermissionStatus): { push: NativePush; request: jest.Mock } {
  const request = jest.fn().mockResolvedValue(system);
  return { push: new NativePush({ request }), request };
}

type Status = Awaited<ReturnType<typeof requestPermission>>;

beforeEach(() => {
  for (const call of [onMessage, requestPermission, setBackgroundMessageHandler]) jest.mocked(call).mockReset();
});

describe('push permission', () => {
  it.each<[Status, string]>([
    [-1, 'notDetermined'],
    [0, 'denied'],
    [1, 'authorized'],
    [2, 'provisional'],
    [3, 'authorized'],
  ])('maps the library\'s status %d onto "%s"', async (status, expected) => {
    // The library's status only counts once the system permission is granted, hence
    // `pushWith('granted')` below.
    jest.mocked(requestPermission).mockResolvedValue(status);
    const { push, request } = pushWith('granted');
    await expect(push.requestPermission(PUSH_PERMISSION_REQUEST)).resolves.toBe(expected);
    expect(request).toHaveBeenCalledWith('notifications');
    expect(requestPermission).toHaveBeenCalledWith(expect.anything(), PUSH_PERMISSION_REQUEST);
  });

  it.each<PermissionStatus>(['denied', 'blocked'])(
    'is "denied" when the system\'s notification permission is %s',
    async (system) => {
      await expect(pushWith(system).push.requestPermission(PUSH_PERMISSION_REQUEST)).resolves.toBe('denied');
      // A refusal by the system ends the request early: the library is not asked, so its mock
      // needs no answer here.
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );
});

describe('push messages', () => {
  // Covers both conversions: the nested object under `extra` has to become JSON text, and the
  // undefined `body` has to become null.
  const remote: RemoteMessage = {
    messageId: 'm1',
    data: { campaign: 'spring', extra: { nested: true } },
    notification: { title: 'Walk on', body: undefined },
  };
  const expected: PushMessage = {
    messageId: 'm1',
    data: { campaign: 'spring', extra: '{"nested":true}' },
    notification: { title: 'Walk on', body: null },
  };

  it("hands foreground messages to the listener in the port's form and returns the unsubscribe", () => {
    const unsubscribe = jest.fn();
    // Filled when the adapter subscribes, so it has to be called after `push.onMessage`.
    let deliver: ((message: RemoteMessage) => unknown) | undefined;
    jest.mocked(onMessage).mockImplementation((_, listener) => {
      deliver = listener;
      return unsubscribe;
    });
    const heard: PushMessage[] = [];

    const stop = pushWith('granted').push.onMessage((message) => heard.push(message));
    // A message with no fields at all must still give a complete result: null id, empty data and
    // null notification.
    deliver?.({});
    deliver?.(remote);

    expect(heard).toEqual([{ messageId: null, data: {}, notification: null }, expected]);
    expect(stop).toBe(unsubscribe);
  });

  it("runs the background handler with the message in the port's form", async () => {
    const handler = jest.fn().mockResolvedValue(undefined);
    pushWith('granted').push.setBackgroundMessageHandler(handler);
    // The second argument is the wrapper the adapter registered, not `handler` itself; calling it
    // shows that the message is converted on the way.
    const registered = jest.mocked(setBackgroundMessageHandler).mock.calls[0]?.[1];
    await registered?.(remote);
    expect(handler).toHaveBeenCalledWith(expected);
  });
});
