/*
 * Tests the adapters that need no server: simulated health data, permissions, push permission and
 * preferences. Each test starts from its own memory storage or fake notification API, so no state
 * passes between tests. Where remembering matters, a second object is built over the same storage,
 * which shows that the state lives there and not in the first object.
 */
import { STEPS_READ } from '@/platform/health';
import { createFakeLog } from '@/platform/testing/fakeLog';
import type { NotificationAnswer, NotificationApi } from './browserNotifications';
import { LocalHealthStore, SimulatedHealth } from './localHealthStore';
import { LocalPermissions } from './localPermissions';
import { LocalPreferences } from './localPreferences';
import { createLocalPush } from './localPush';
import { memoryStorage } from './storage';

describe('simulated health store', () => {
  // Months count from 0, so this is 1 May 2026. The fixed clock decides which day the simulated
  // store calls today.
  const noon = new Date(2026, 4, 1, 12, 0, 0);
  // Gives the storage and the simulation along with the store, so that a test can change the state
  // behind the store's back.
  const setUp = () => {
    const storage = memoryStorage();
    const simulated = new SimulatedHealth(storage, () => noon);
    return { storage, simulated, store: new LocalHealthStore(simulated, createFakeLog()) };
  };

  it('keeps its state in storage, so a new store sees what an earlier one granted', async () => {
    const { storage, simulated, store } = setUp();
    expect(await store.checkPermission(STEPS_READ)).toBe(false);
    expect(await store.requestPermission(STEPS_READ)).toBe(true);
    // Shares only the storage with the first store, so the grant can have come from nowhere else.
    const again = new LocalHealthStore(new SimulatedHealth(storage, () => noon), createFakeLog());
    expect(await again.checkPermission(STEPS_READ)).toBe(true);

    // The change reaches the second store through storage, and its refused request also takes the
    // grant away from the first.
    simulated.change({ promptGrants: false });
    expect(await again.requestPermission(STEPS_READ)).toBe(false);
    expect(await store.checkPermission(STEPS_READ)).toBe(false);
  });

  // The ranges cover whole local days. The 4321 steps belong to 1 May, so 30 April and 2 May give
  // 0.
  it.each([
    ['today', new Date(2026, 4, 1, 0, 0, 0), new Date(2026, 4, 1, 23, 59, 59), 4321],
    ['yesterday', new Date(2026, 3, 30, 0, 0, 0), new Date(2026, 3, 30, 23, 59, 59), 0],
    ['tomorrow', new Date(2026, 4, 2, 0, 0, 0), new Date(2026, 4, 2, 23, 59, 59), 0],
  ])('counts the simulated steps only for %s', async (_day, start, end, expected) => {
    const { simulated, store } = setUp();
    simulated.setStepsToday(4321);
    // Reading steps needs permission, which is set directly here without going through the prompt.
    simulated.change({ permitted: true });
    expect(await store.totalSteps(start.getTime(), end.getTime())).toBe(expected);
  });

  it.each([1, 2] as const)('with SDK status %d refuses the prompt and the steps as not available', async (status) => {
    const { simulated, store } = setUp();
    // Permission is granted on purpose, to show that the status wins: the check answers false,
    // while the prompt and the steps raise an error.
    simulated.change({ status, permitted: true });
    expect(await store.getSdkStatus()).toBe(status);
    expect(await store.checkPermission(STEPS_READ)).toBe(false);
    await expect(store.requestPermission(STEPS_READ)).rejects.toMatchObject({ code: 'HEALTH_CONNECT_NOT_AVAILABLE' });
    await expect(store.totalSteps(0, noon.getTime())).rejects.toMatchObject({ code: 'HEALTH_CONNECT_NOT_AVAILABLE' });
  });

  // Status 7 comes from storage and not through change, so it has to be caught on reading.
  it('reads a stored status outside 1, 2 and 3 as unavailable', async () => {
    const { storage, store } = setUp();
    storage.setItem('ambulo.simulatedHealth', JSON.stringify({ status: 7 }));
    expect(await store.getSdkStatus()).toBe(1);
  });

  it('refuses steps before access is granted', async () => {
    const { store } = setUp();
    // The store is available but not permitted, and that has an error code of its own.
    await expect(store.totalSteps(0, noon.getTime())).rejects.toMatchObject({ code: 'SecurityException' });
  });
});

/**
 * A fake whose permission moves from initial to answer once asked, so a check after a request sees
 * the new state as in a browser.
 */
function notificationApi(initial: NotificationAnswer, answer: NotificationAnswer): NotificationApi {
  let current = initial;
  return {
    permission: () => current,
    requestPermission: () => {
      current = answer;
      return Promise.resolve(answer);
    },
  };
}

describe('local permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'blocked'],
    ['default', 'denied'],
  ] as const)('maps the browser’s notification answer %s to %s', async (answer, status) => {
    const permissions = new LocalPermissions(notificationApi('default', answer), createFakeLog(), memoryStorage());
    expect(await permissions.request('notifications')).toBe(status);
    // Check must agree with request, though each reads the browser's answer through a different
    // call.
    expect(await permissions.check('notifications')).toBe(status);
  });

  it('answers the other permissions with the simulated prompt and remembers the answer', async () => {
    const storage = memoryStorage();
    const permissions = new LocalPermissions(null, createFakeLog(), storage);
    // Checking a name never asked for answers denied and saves nothing, so the later request for
    // it still gets a prompt.
    expect(await permissions.check('activityRecognition')).toBe('denied');
    permissions.simulatedAnswer = 'blocked';
    expect(await permissions.request('photoLibrary')).toBe('blocked');
    permissions.simulatedAnswer = 'granted';
    // Blocked is remembered, so the prompt's new answer no longer counts for this name, while the
    // next one, not asked yet, gets it.
    expect(await permissions.request('photoLibrary')).toBe('blocked');
    expect(await permissions.request('activityRecognition')).toBe('granted');
    expect(await new LocalPermissions(null, createFakeLog(), storage).check('activityRecognition')).toBe('granted');
    // With no notification API this name uses the simulated storage too, where nothing was saved
    // for it.
    expect(await permissions.check('notifications')).toBe('denied');
  });
});

describe('local push permission', () => {
  const options = {
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
  };

  // Push keeps "default" apart as notDetermined, whereas LocalPermissions reports it as denied.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('maps %s to %s', async (answer, authorization) => {
    expect(await createLocalPush(notificationApi('default', answer)).requestPermission(options)).toBe(authorization);
  });

  it('is denied where the browser has no notifications', async () => {
    expect(await createLocalPush(null).requestPermission(options)).toBe('denied');
  });
});

describe('local preferences', () => {
  it('keeps the type of each value and forgets removed ones', async () => {
    const storage = memoryStorage();
    const preferences = new LocalPreferences(storage);
    await preferences.setBool('shownModal', true);
    // The text 'true' looks like the boolean, so a store that dropped the type would mix the two
    // up.
    await preferences.setString('name', 'true');
    const reopened = new LocalPreferences(storage);
    expect(await reopened.getBool('shownModal')).toBe(true);
    expect(await reopened.getString('shownModal')).toBeNull();
    expect(await reopened.getString('name')).toBe('true');
    expect(await reopened.getBool('name')).toBeNull();
    await reopened.remove('shownModal');
    // The removal is seen by the first object as well, because neither keeps a copy of the values.
    expect(await preferences.getBool('shownModal')).toBeNull();
  });

  it('reads a value it cannot parse as absent', async () => {
    const storage = memoryStorage();
    // Written straight to storage under the full prefixed key, since setBool could not produce
    // broken JSON.
    storage.setItem('ambulo.preferences.shownModal', '{broken');
    expect(await new LocalPreferences(storage).getBool('shownModal')).toBeNull();
  });
});
