/*
 * Runs NativeHealthStore against mocked library functions: a test sets what the native side
 * answers, calls the store, then compares the result, the arguments passed on or the lines logged.
 * The setup before each test makes the provider available and the client start, so a test
 * overrides only what it changes. A store remembers its client once it has been made and asks for
 * no status afterwards, so a test that changes the status midway depends on its order of calls or
 * on a second store.
 */
import * as Linking from 'expo-linking';
import {
  aggregateRecord,
  getGrantedPermissions,
  getSdkStatus,
  initialize,
  requestPermission,
} from 'react-native-health-connect';

import { BACKGROUND_READ, STEPS_READ } from '@/platform/health';
import { createFakeLog } from '@/platform/testing/fakeLog';

import { NativeHealthStore } from './nativeHealthStore';

/** A rejection as React Native hands over a native promise's failure. */
function nativeError(code: string, message: string): Error {
  // The code sits on the Error itself, next to its message, because toPlatformError builds the
  // platform error from both.
  return Object.assign(new Error(message), { code });
}

/**
 * The same shape toLibraryPermission makes from STEPS_READ, so it serves both as a granted
 * permission in an answer and as the expected request.
 */
const STEPS = { recordType: 'Steps', accessType: 'read' } as const;

/** The library's answer for Steps (its mock is typed for every record type at once). */
function stepsTotal(total: number): never {
  return { COUNT_TOTAL: total, dataOrigins: [] } as never;
}

/**
 * Each call gives a store that has no client yet, together with the array its log writes to.
 */
function makeStore() {
  const log = createFakeLog();
  return { store: new NativeHealthStore(log), lines: log.lines };
}

beforeEach(() => {
  // The reset also drops the answers set by an earlier test, so the defaults have to be set after
  // it. A mock without a default returns undefined.
  jest.resetAllMocks();
  // 3 is the available status, the only one with which the store goes on to initialize its client.
  jest.mocked(getSdkStatus).mockResolvedValue(3);
  jest.mocked(initialize).mockResolvedValue(true);
});

describe('NativeHealthStore', () => {
  // The last two rows are numbers outside the known statuses: 7 is neither 3 nor 2, so the store
  // falls back to 1, unavailable.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 1],
    [7, 1],
  ])('reports the native status %p as %p', async (native, expected) => {
    jest.mocked(getSdkStatus).mockResolvedValue(native);
    await expect(makeStore().store.getSdkStatus()).resolves.toBe(expected);
  });

  it('lets a failed status query through', async () => {
    // getSdkStatus does not catch anything, so the library's own error arrives unconverted.
    jest.mocked(getSdkStatus).mockRejectedValue(new Error('binder died'));
    await expect(makeStore().store.getSdkStatus()).rejects.toThrow('binder died');
  });

  it('sets the client up once the provider is there, and only then', async () => {
    const { store } = makeStore();
    // With status 2 the provider still needs an update: configure resolves all the same, but stops
    // before initialize.
    jest.mocked(getSdkStatus).mockResolvedValue(2);
    await store.configure({ useHealthConnectIfAvailable: true });
    expect(initialize).not.toHaveBeenCalled();

    // The same store is kept on purpose. Its first attempt left it without a client, so it asks
    // for the status again and now finds 3.
    jest.mocked(getSdkStatus).mockResolvedValue(3);
    await store.configure({ useHealthConnectIfAvailable: true });
    // This call finds the client already made and returns early, which keeps the count at one over
    // three configure calls.
    await store.configure({ useHealthConnectIfAvailable: true });
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  // Record type and access must both match: holding Steps for writing does not count as holding it
  // for reading.
  it.each([
    ['held', [STEPS], true],
    ['held among others', [{ recordType: 'Distance', accessType: 'read' }, STEPS], true],
    ['not held', [{ recordType: 'Steps', accessType: 'write' }], false],
    ['none held', [], false],
  ])('checks the step permission: %s', async (_case, granted, expected) => {
    jest.mocked(getGrantedPermissions).mockResolvedValue(granted as never);
    await expect(makeStore().store.checkPermission(STEPS_READ)).resolves.toBe(expected);
  });

  it('has no answer to the check when Health Connect is missing or fails', async () => {
    const { store, lines } = makeStore();
    // A missing provider gives null, not false, so a caller can tell "unknown" from "not held".
    jest.mocked(getSdkStatus).mockResolvedValue(1);
    await expect(store.checkPermission(STEPS_READ)).resolves.toBeNull();

    jest.mocked(getSdkStatus).mockResolvedValue(3);
    jest.mocked(getGrantedPermissions).mockRejectedValue(nativeError('UNDERLYING_ERROR', 'remote failed'));
    await expect(store.checkPermission(STEPS_READ)).resolves.toBeNull();
    // Only the failed query is logged; the missing provider before it wrote no line.
    expect(lines).toEqual(['Health Connect could not check its permissions: remote failed']);
  });

  // The answer comes from the list the library returns, not from the request having resolved: an
  // empty list means refused.
  it.each([
    ['granted', [STEPS], true],
    ['refused', [], false],
  ])('asks for step reading only: %s', async (_case, granted, expected) => {
    jest.mocked(requestPermission).mockResolvedValue(granted);
    await expect(makeStore().store.requestPermission(STEPS_READ)).resolves.toBe(expected);
    expect(requestPermission).toHaveBeenCalledWith([STEPS]);
  });

  // Unlike checkPermission, which answers null here, a request rejects, and it does so before the
  // library is asked to show anything.
  it.each([1, 2])('refuses to ask with status %p as not available', async (status) => {
    jest.mocked(getSdkStatus).mockResolvedValue(status);
    await expect(makeStore().store.requestPermission(STEPS_READ)).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'HEALTH_CONNECT_NOT_AVAILABLE',
    });
    expect(requestPermission).not.toHaveBeenCalled();
  });

  // The first two codes mean there is no client to ask and become one platform code. Another code
  // passes through unchanged, and the message is kept in each case.
  it.each([
    ['CLIENT_NOT_INITIALIZED', 'HEALTH_CONNECT_NOT_AVAILABLE'],
    ['SERVICE_UNAVAILABLE', 'HEALTH_CONNECT_NOT_AVAILABLE'],
    ['PERMISSION_ERROR', 'PERMISSION_ERROR'],
  ])('turns the library code %s into the platform code %s', async (nativeCode, code) => {
    jest.mocked(requestPermission).mockRejectedValue(nativeError(nativeCode, 'failed'));
    await expect(makeStore().store.requestPermission(STEPS_READ)).rejects.toMatchObject({
      name: 'PlatformError',
      code,
      message: 'failed',
    });
  });

  it("reads the store's aggregated total for the interval", async () => {
    jest.mocked(aggregateRecord).mockResolvedValue(stepsTotal(4321));
    // Months count from zero, so 11 is December. Date.UTC keeps the expected strings the same in
    // whatever time zone the test runs.
    const start = Date.UTC(2026, 11, 21, 0, 0, 0);
    const end = Date.UTC(2026, 11, 21, 23, 59, 59);
    await expect(makeStore().store.totalSteps(start, end)).resolves.toBe(4321);
    expect(aggregateRecord).toHaveBeenCalledWith({
      recordType: 'Steps',
      timeRangeFilter: {
        operator: 'between',
        startTime: '2026-12-21T00:00:00.000Z',
        endTime: '2026-12-21T23:59:59.000Z',
      },
    });
  });

  // NaN is of type number but not finite, and undefined is no number at all. Both give null, so a
  // missing total is not mistaken for zero steps.
  it.each([[Number.NaN], [undefined]])('has no number when the store answers %p', async (total) => {
    jest.mocked(aggregateRecord).mockResolvedValue(stepsTotal(total as number));
    await expect(makeStore().store.totalSteps(0, 1)).resolves.toBeNull();
  });

  it('fails a step query with the store error, or as not available without the provider', async () => {
    const { store } = makeStore();
    jest.mocked(aggregateRecord).mockRejectedValue(nativeError('PERMISSION_ERROR', 'READ_STEPS not granted'));
    await expect(store.totalSteps(0, 1)).rejects.toMatchObject({ code: 'PERMISSION_ERROR' });

    // A second store is needed: the first already has its client and would not look at the status
    // again, so a change to 1 would go unnoticed.
    const missing = makeStore().store;
    jest.mocked(getSdkStatus).mockResolvedValue(1);
    await expect(missing.totalSteps(0, 1)).rejects.toMatchObject({ code: 'HEALTH_CONNECT_NOT_AVAILABLE' });
  });

  it('opens the Play store page of Health Connect, and the web listing without the store', async () => {
    const { store, lines } = makeStore();
    await store.openInstallPrompt();
    expect(Linking.openURL).toHaveBeenLastCalledWith(
      'market://details?id=com.google.android.apps.healthdata&url=healthconnect%3A%2F%2Fonboarding',
    );

    // Only the next call fails, which is the one for the store app's address; the web address
    // after it opens.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await store.openInstallPrompt();
    expect(Linking.openURL).toHaveBeenLastCalledWith(
      'https://play.google.com/store/apps/details?id=com.google.android.apps.healthdata',
    );
    // The one line comes from the failed attempt; the first prompt opened and logged nothing.
    expect(lines).toHaveLength(1);
  });

  it('swallows a store page that cannot open at all', async () => {
    const { store, lines } = makeStore();
    // Now both addresses fail, so each attempt logs its own line and the promise still resolves.
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no browser'));
    await expect(store.openInstallPrompt()).resolves.toBeUndefined();
    expect(lines).toHaveLength(2);
  });
});

describe('reads while the app is closed', () => {
  const BACKGROUND = { recordType: 'BackgroundAccessPermission', accessType: 'read' } as const;
  // The level is passed in, so the outcome does not depend on the Platform values of the test
  // environment.
  const storeOn = (androidLevel: number) => new NativeHealthStore(createFakeLog(), androidLevel);

  // Both conditions are needed: level 33 fails the version comparison even with the provider
  // there, and level 34 passes it but fails on status 1.
  it.each([
    ['Android 13', 33, 3, false],
    ['Android 14', 34, 3, true],
    ['Android 15', 35, 3, true],
    ['Android 14 without Health Connect', 34, 1, false],
  ])('are there on %s: %p', async (_case, level, status, expected) => {
    jest.mocked(getSdkStatus).mockResolvedValue(status);
    await expect(storeOn(level).readsInBackground()).resolves.toBe(expected);
  });

  // In the refused row the list still holds step reading, which must not count as the background
  // permission.
  it.each([
    ['granted', [STEPS, BACKGROUND], true],
    ['refused', [STEPS], false],
  ])("are asked for as the library's background access permission: %s", async (_case, granted, expected) => {
    jest.mocked(requestPermission).mockResolvedValue(granted);
    await expect(storeOn(34).requestPermission(BACKGROUND_READ)).resolves.toBe(expected);
    expect(requestPermission).toHaveBeenCalledWith([BACKGROUND]);
  });

  // One granted list answers both checks, so the second row shows step reading held while
  // background reading is not.
  it.each([
    ['held', [STEPS, BACKGROUND], true],
    ['not held', [STEPS], false],
  ])('are checked apart from step reading: %s', async (_case, granted, expected) => {
    jest.mocked(getGrantedPermissions).mockResolvedValue(granted as never);
    await expect(storeOn(34).checkPermission(BACKGROUND_READ)).resolves.toBe(expected);
    await expect(storeOn(34).checkPermission(STEPS_READ)).resolves.toBe(true);
  });
});
