/*
 * Taps the two referral challenges through OneTimeChallenges and checks which screen is pushed
 * and, for the leaderboard, what is recorded. The setup function gives the same fake platform,
 * user holder and repository to the rendered services and to the object under test, so the tests
 * can read the results back from them.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { render } from '@testing-library/react-native';

import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend } from '@/backend/testing/fakeBackend';
import { OneTimeChallenges } from '@/challenges/OneTimeChallenges';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';

/**
 * Only the id is set; the other fields keep their protobuf defaults.
 */
const challenge = (challengeId: string) => create(pb.ChallengeV2Schema, { challengeId });

function setup() {
  const platform = createFakePlatform();
  const users = new UserProvider(create(pb.GlobalUserSchema, { user: { uid: 'u1' } }));
  const backend = createFakeBackend();
  const { appRepository } = backend;
  render(withAppServices(null, { platform, holders: [users], appRepository }));
  const navigation = { push: jest.fn() };
  const oneTime = new OneTimeChallenges({
    screen: { mounted: () => true },
    // The same uid as the held user; the leaderboard test expects it as `userId` in the backend
    // call.
    currentUser: () => ({ uid: 'u1' }),
    appRepository,
    userProvider: users,
    navigation,
    platform,
  });
  return { users, navigation, oneTime, backend };
}

afterEach(() => jest.restoreAllMocks());

describe('the referral one-time challenges', () => {
  it('opens the code entry with an empty field', async () => {
    const { navigation, oneTime } = setup();
    await oneTime.getCallbacksOnTap(challenge(pb.ONE_TIME_CHALLENGE_IDS.referralCode));
    // The screen name must be the only argument: a code passed along with it would fail here.
    expect(navigation.push).toHaveBeenCalledWith('ReferralScreen');
  });

  it('opens the referral programme and completes its challenge', async () => {
    const { users, navigation, oneTime, backend } = setup();
    const tapped = challenge(pb.ONE_TIME_CHALLENGE_IDS.referralLeaderboard);
    const completed = create(pb.ChallengeProgressV2Schema, { challengeId: tapped.challengeId, completed: true });
    // Registered before the tap, because the tap itself makes this call.
    backend.answer('markChallengeCompleted', () => ({ challengeProgress: completed }));
    await oneTime.getCallbacksOnTap(tapped);
    expect(navigation.push).toHaveBeenCalledWith('ReferralLeaderboardPage');
    expect(backend.calls('markChallengeCompleted')).toEqual([
      expect.objectContaining({ challenge: tapped, userId: 'u1' }),
    ]);
    // The held record starts without progress, so the single entry must be the one the backend
    // answered with.
    expect(users.user?.userChallengeProgress).toEqual([completed]);
  });
});
