/*
 * Checks NativeBackgroundWork against mocked Expo modules: what a defined task reports when its
 * work ends or fails, when work is registered or unregistered, and how the system's status is
 * translated. Mocks are reset before each test, which `definedTask` relies on as it reads the
 * first recorded call.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import { createFakeLog } from '@/platform/testing/fakeLog';

import { NativeBackgroundWork } from './nativeBackgroundWork';

beforeEach(() => jest.resetAllMocks());

/** The executor the adapter gave the task manager. */
function definedTask(): () => Promise<unknown> {
  // defineTask receives the name and then the executor. The `?? []` lets a missing call reach the
  // clear error below instead of failing in the destructuring.
  const [, executor] = jest.mocked(TaskManager.defineTask).mock.calls[0] ?? [];
  if (executor === undefined) throw new Error('No task was defined');
  return () => executor({ data: null, error: null, executionInfo: { taskName: 'sync', eventId: '1' } });
}

describe('NativeBackgroundWork', () => {
  // The rejection is made inside the work function, so it arises only when the task runs and the
  // adapter can catch it.
  it.each([
    ['ends', () => Promise.resolve(), []],
    ['fails', () => Promise.reject(new Error('offline')), ['Background work sync failed: Error: offline']],
  ])(
    'reports a run that %s as a success, so that WorkManager does not run it again at once',
    async (_, work, lines) => {
      const log = createFakeLog();
      new NativeBackgroundWork(log).define('sync', work);
      await expect(definedTask()()).resolves.toBe(BackgroundTask.BackgroundTaskResult.Success);
      expect(log.lines).toEqual(lines);
    },
  );

  // The second column is the full list of expected registerTaskAsync calls, so an empty one means
  // that work already registered keeps its existing registration.
  it.each([
    [false, [['sync', { minimumInterval: 30 }]]],
    [true, []],
  ])('registers the work every 30 minutes unless it is registered (%p)', async (registered, calls) => {
    jest.mocked(TaskManager.isTaskRegisteredAsync).mockResolvedValue(registered);
    await new NativeBackgroundWork(createFakeLog()).schedule('sync', 30);
    expect(jest.mocked(BackgroundTask.registerTaskAsync).mock.calls).toEqual(calls);
  });

  it.each([
    [true, [['sync']]],
    [false, []],
  ])('unregisters only registered work (%p)', async (registered, calls) => {
    jest.mocked(TaskManager.isTaskRegisteredAsync).mockResolvedValue(registered);
    await new NativeBackgroundWork(createFakeLog()).cancel('sync');
    expect(jest.mocked(BackgroundTask.unregisterTaskAsync).mock.calls).toEqual(calls);
  });

  it.each([
    [BackgroundTask.BackgroundTaskStatus.Available, 'available'],
    [BackgroundTask.BackgroundTaskStatus.Restricted, 'restricted'],
  ])('reads the status %p as %p', async (status, expected) => {
    jest.mocked(BackgroundTask.getStatusAsync).mockResolvedValue(status);
    await expect(new NativeBackgroundWork(createFakeLog()).status()).resolves.toBe(expected);
  });
});
