/*
 * Checks the step count, the Health Connect status and the permission flow against a fake platform
 * whose answers each test sets beforehand. A value set on the fake is the store's answer, and an
 * Error set there makes the call fail. The fake also records queries, requests and log lines, so
 * tests can check what was not asked as well as what came back. The download sheet needs a
 * rendered ModalHost to appear, and the cleanup closes it between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PlatformError } from '@/platform/errors';
import type { HealthSdkStatus } from '@/platform/health';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { ModalHost, closeTopModal } from '@/ui/modalHost';

import {
  authorizeHealthConnect,
  checkHealthSync,
  getHealthStatus,
  HEALTH_CONNECT_NOT_AVAILABLE,
  HealthSteps,
  todayWindow,
} from './healthSteps';

/**
 * Plain numbers are accepted, and cast below, so that a test can supply a status outside the
 * declared type, such as 7.
 */
function withStatus(status: HealthSdkStatus | Error | number) {
  const platform = createFakePlatform();
  platform.health.status = status as HealthSdkStatus | Error;
  return platform;
}

afterEach(() => act(() => closeTopModal()));

describe('getTodaySteps', () => {
  it('asks for today from 00:00:00 to 23:59:59, still today at 23:59:59.5', async () => {
    const platform = createFakePlatform();
    platform.health.steps = 4321;
    // Half a second past the window's end but still the same local day: the window is built from
    // the calendar date, so it must not move on to 6 March. Months count from 0, so 2 is March.
    const now = new Date(2024, 2, 5, 23, 59, 59, 500);
    await expect(new HealthSteps(platform, () => now).getTodaySteps()).resolves.toBe(4321);
    expect(platform.health.stepQueries).toEqual([
      { startMs: new Date(2024, 2, 5, 0, 0, 0).getTime(), endMs: new Date(2024, 2, 5, 23, 59, 59).getTime() },
    ]);
    expect(todayWindow(now).endMs % 1000).toBe(0);
  });

  // Null and non-finite answers count as no number and give 0. Others lose their fraction and are
  // then raised to at least 0, so 1200.7 gives 1200 and -5 gives 0.
  it.each([
    [null, 0],
    [-5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [1200.7, 1200],
    [1200, 1200],
  ])('a store answer of %p gives %p', async (answer, steps) => {
    const platform = createFakePlatform();
    platform.health.steps = answer;
    await expect(new HealthSteps(platform).getTodaySteps()).resolves.toBe(steps);
  });

  it('lets a failing query reach the caller', async () => {
    const platform = createFakePlatform();
    // Unlike a null answer, a failed query must not turn into 0, or the caller could not tell it
    // from a day without steps.
    platform.health.steps = new Error('store gone');
    await expect(new HealthSteps(platform).getTodaySteps()).rejects.toThrow('store gone');
  });
});

describe('status', () => {
  it.each([
    [1, false, null],
    [7, false, null],
    [2, false, 'Install Health Connect'],
    [3, true, 'Open Health Connect'],
  ])('status %p: synced %p, label %p', async (status, synced, label) => {
    const platform = withStatus(status);
    // Permission is granted in every row, so the status alone decides whether the check reports
    // synced.
    platform.health.permitted = true;
    await expect(checkHealthSync(platform)).resolves.toBe(synced);
    // Status 7 is narrowed to 1, and no label exists for 1, so both rows end in the same error.
    if (label === null) await expect(getHealthStatus(platform)).rejects.toThrow('Unknown platform');
    else await expect(getHealthStatus(platform)).resolves.toBe(label);
  });

  it('treats a failing status query as no status, and logs it', async () => {
    const platform = withStatus(new Error('binder died'));
    await expect(checkHealthSync(platform)).resolves.toBe(false);
    // A failed query gives null rather than 1, yet null matches neither label and ends in the same
    // error.
    await expect(getHealthStatus(platform)).rejects.toThrow('Unknown platform');
    expect(platform.log.lines[0]).toContain('binder died');
  });
});

describe('authorizeHealthConnect', () => {
  it('stops before any prompt when Health Connect is not installed', async () => {
    const platform = withStatus(1);
    await expect(authorizeHealthConnect(platform)).rejects.toThrow('Health Connect is not installed');
    // The status check comes before the activity permission request, so the user sees no prompt
    // that could not lead anywhere.
    expect(platform.permissions.requested).toEqual([]);
    expect(platform.health.permissionRequests).toBe(0);
  });

  it('still asks for both permissions when an update is required', async () => {
    // Only status 1 stops the flow; 2 goes on to the prompts.
    const platform = withStatus(2);
    await expect(authorizeHealthConnect(platform)).resolves.toBe(true);
    expect(platform.permissions.requested).toEqual(['activityRecognition']);
    expect(platform.health.permissionRequests).toBe(1);
  });

  it.each([
    ['a refusal', false, false],
    ['another platform error', new PlatformError('SECURITY', 'no'), false],
    ['a failure that is not the platform', new TypeError('broken'), false],
  ])('answers false for %s', async (_case, answer, result) => {
    const platform = createFakePlatform();
    platform.health.promptAnswer = answer;
    await expect(authorizeHealthConnect(platform)).resolves.toBe(result);
  });

  it('lets "HEALTH_CONNECT_NOT_AVAILABLE" through', async () => {
    const platform = createFakePlatform();
    platform.health.promptAnswer = new PlatformError(HEALTH_CONNECT_NOT_AVAILABLE, 'missing');
    await expect(authorizeHealthConnect(platform)).rejects.toMatchObject({ code: HEALTH_CONNECT_NOT_AVAILABLE });
  });
});

describe('safelyRequestHealthPermission', () => {
  // The first row fails at the prompt, the second at the status check, before its prompt answer is
  // used. In the last row authorizeHealthConnect itself turns the error into false, so the sheet's
  // branch is never reached.
  it.each([
    ['Health Connect is missing', new PlatformError(HEALTH_CONNECT_NOT_AVAILABLE, 'missing'), 3, true, true],
    ['it is not installed', true, 1, true, true],
    ['the screen has gone', new PlatformError(HEALTH_CONNECT_NOT_AVAILABLE, 'missing'), 3, false, false],
    ['another platform error', new PlatformError('SECURITY', 'no'), 3, true, false],
  ])('when %s, answers false; download sheet shown: %p', async (_case, answer, status, mounted, sheet) => {
    const platform = withStatus(status);
    platform.health.promptAnswer = answer as boolean | Error;
    render(<ModalHost />);
    let result: boolean | undefined;
    await act(async () => {
      // The mounted function stands for the calling screen; when it returns false, no sheet may
      // open even though Health Connect is missing.
      result = await new HealthSteps(platform).safelyRequestHealthPermission({ mounted: () => mounted });
    });
    expect(result).toBe(false);
    expect(screen.queryByText('Health Data Access Needed') !== null).toBe(sheet);
  });

  it('"Download Health Connect" opens the install prompt and closes the sheet', async () => {
    const platform = withStatus(1);
    render(<ModalHost />);
    await act(async () => {
      await new HealthSteps(platform).safelyRequestHealthPermission({ mounted: () => true });
    });
    // The async act lets the promises started by the press settle before the sheet is checked.
    await act(async () => {
      fireEvent.press(screen.getByText('Download Health Connect'));
    });
    expect(platform.health.installPrompts).toBe(1);
    expect(screen.queryByText('Health Data Access Needed')).toBeNull();
  });
});
