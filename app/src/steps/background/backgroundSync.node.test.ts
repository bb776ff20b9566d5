/*
 * Runs the background sync against a running local backend and compares the result with the home's
 * own sync. Two freshly registered users get the same reading, one through `refreshStepsOnResume`
 * and one through `BackgroundStepSync`, and the records the backend then returns must match, as
 * must the points a later validation pays. The harness is started once and shared, so the
 * signed-in user has to be switched before reading or validating for somebody.
 */
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { UserProvider } from '@/state/UserProvider';
import { registerUser, signInAs, startHarness, type Harness } from '@test/stackHarness';

import { refreshStepsOnResume } from '../home/homeFlows';
import { getPendingPoints, getTotalSteps } from '../stepPoints';
import { BackgroundStepSync } from './backgroundSync';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
}, 60_000);
afterAll(() => h.close());

/** A phone that read `steps` today for the user, steps and background reads allowed. */
function phone(uid: string, steps: number) {
  const platform = createFakePlatform();
  platform.auth.signInAs({ uid });
  // With all four set, a run gets past its permission checks and the step count alone decides the
  // outcome.
  Object.assign(platform.health, { permitted: true, backgroundAvailable: true, permittedInBackground: true, steps });
  return platform;
}

/** What the backend made of the day: the record's steps and the challenge progress it counts. */
async function dayOf(uid: string) {
  // The stack serves both users of a test, so the identity is switched before each read.
  signInAs(h.stack, uid);
  const record = await h.app.userRepository.getUserData(uid);
  const dayStep = record?.dayStep;
  return {
    day: dayStep?.day.slice(0, 10),
    total: getTotalSteps(dayStep),
    pendingPoints: getPendingPoints(getTotalSteps(dayStep), dayStep),
    progress: (record?.userChallengeProgress ?? [])
      .map((entry) => ({ id: entry.challengeId, progress: entry.progress, completed: entry.completed }))
      .sort((a, b) => a.id.localeCompare(b.id)),
  };
}

describe('a background run on the local stack', () => {
  it.each([1500, 7000, 12_345])(
    'counts %p steps exactly as the home’s sync of the same reading does, and pays the same',
    async (steps) => {
      const home = await registerUser(h.stack);
      const userProvider = new UserProvider(await h.app.userRepository.getUserData(home));
      await refreshStepsOnResume({ userProvider, appRepository: h.app, platform: phone(home, steps) });

      // A second user is needed: for the first one the backend already holds this reading, and the
      // run would end with 'no growth'.
      const background = await registerUser(h.stack);
      await expect(
        new BackgroundStepSync({ platform: phone(background, steps), appRepository: h.app }).run(),
      ).resolves.toBe('sent');

      const byHome = await dayOf(home);
      expect(byHome.total).toBe(steps);
      expect(await dayOf(background)).toEqual(byHome);

      // The validation that follows in the app pays the same for both.
      const paid = async (uid: string) => {
        signInAs(h.stack, uid);
        return (await h.app.userStepsRepository.validateStep(BigInt(steps), uid)).stepsPoints;
      };
      // The two validations run one after the other, each signing in its own user first; run side
      // by side they would share one sign-in.
      expect(await paid(background)).toBe(await paid(home));
    },
  );

  it('sends nothing more when the backend already holds the reading, and a grown one once', async () => {
    const uid = await registerUser(h.stack);
    const platform = phone(uid, 3000);
    const sync = new BackgroundStepSync({ platform, appRepository: h.app });
    await expect(sync.run()).resolves.toBe('sent');
    // Another phone of the same user, which sent nothing itself, learns it from the backend.
    const other = new BackgroundStepSync({ platform: phone(uid, 3000), appRepository: h.app });
    // With nothing remembered on this phone the run gets as far as `getUserData`, where 3000 read
    // against 3000 held is no growth.
    await expect(other.run()).resolves.toBe('no growth');
    platform.health.steps = 5200;
    await expect(sync.run()).resolves.toBe('sent');
    expect(await dayOf(uid)).toMatchObject({ total: 5200, pendingPoints: 90 });
  });
});
