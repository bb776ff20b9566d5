/*
 * Runs verifyTwitterHandle against a fake Twitter/X account, backend and page, and checks which
 * way out each answer or failure leads to. setUp wires the fakes to succeed; a test then changes
 * one of them before calling run. Besides the callbacks, the tests look at the migration state,
 * the log and the overlay, since a run must leave the overlay down however it ends. Overlay and
 * modals are shared between tests and are cleared after each.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { timestampDate } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, render, screen } from '@testing-library/react-native';

import { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { VERIFY_FAILED, verifyTwitterHandle, type TwitterAccount } from './verifyTwitterHandle';

const EXPIRY = new Date('2025-03-01T10:00:00Z');
const PROFILE = create(pb.ProfileTwitterSchema, { twitterId: '1501', twitterHandle: 'old_bird_walks', followers: 3n });

/**
 * Both steps succeed by default. PROFILE is handed out as the same object each time, which lets a
 * test check by identity that it reached the migration.
 */
function fakeTwitter(): TwitterAccount & { authorize: jest.Mock; profile: jest.Mock } {
  return {
    authorize: jest.fn().mockResolvedValue({ accessToken: 'access-1', refreshToken: 'refresh-1', expireAt: EXPIRY }),
    profile: jest.fn().mockResolvedValue(PROFILE),
  };
}

/**
 * With userId left out the backend answers '', which for an existing user means that no old
 * Twitter/X sign-in is named.
 */
function setUp({ userExists, userId = '' }: { userExists: boolean; userId?: string }) {
  const platform = createFakePlatform();
  const backend = createFakeBackend();
  const { appRepository } = backend;
  // No page is rendered, only the app services around nothing, so that a warning sheet has a tree
  // to appear in.
  render(withAppServices(null, { platform, appRepository }));
  backend.answer('queryUserFromTwitterId', () => ({ userExists, userId }));
  /** The Twitter/X ids the backend was asked about. */
  const asked = () => backend.calls('queryUserFromTwitterId').map((request) => request.twitterId);
  const twitter = fakeTwitter();
  const migration = new MigrateTwitterProvider();
  const context = {
    mounted: jest.fn(() => true),
    onNotFound: jest.fn(),
    onLinkedElsewhere: jest.fn(),
    onFound: jest.fn(),
  };
  // Wrapped in act, so that state updates made during the run, such as an opening sheet, are
  // applied before the assertions.
  const run = () =>
    act(() =>
      verifyTwitterHandle(context, {
        twitter,
        appRepository,
        migrationTwitterProvider: migration,
        log: platform.log,
      }),
    );
  return { platform, backend, asked, twitter, migration, context, run };
}

// Overlay and modal are module-wide, so a sheet left open by one test would be found by the screen
// queries of the next.
afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('verifyTwitterHandle', () => {
  it('asks the backend with the profile of the authorised access token and starts the migration of a known account', async () => {
    const { asked, twitter, migration, context, run } = setUp({ userExists: true, userId: 'old-uid' });
    await run();
    expect(twitter.profile).toHaveBeenCalledWith('access-1');
    expect(asked()).toEqual(['1501']);
    expect(migration.isMigration).toBe(true);
    expect(migration.oldUserId).toBe('old-uid');
    expect(migration.profileTwitter).toBe(PROFILE);
    expect(migration.twitterCredentials).toMatchObject({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    const expiresAt = migration.twitterCredentials?.expiresAt;
    // The credentials hold a protobuf timestamp, so it is turned back into a Date to compare with
    // the expiry the authorisation gave.
    expect(expiresAt && timestampDate(expiresAt)).toEqual(EXPIRY);
    expect(context.onFound).toHaveBeenCalledTimes(1);
    expect(context.onNotFound).not.toHaveBeenCalled();
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it.each([
    ['the backend does not know', { userExists: false }, 'onNotFound', []],
    // Only an old Twitter/X sign-in is named; one that linked the account has nothing to restore.
    ['is known but not named', { userExists: true, userId: '' }, 'onLinkedElsewhere', ['old_bird_walks']],
  ] as const)('starts no migration for an account %s', async (_case, answer, outcome, argumentsOf) => {
    // Both cases end up with an empty userId. The first still goes to onNotFound, because
    // userExists is looked at before the id.
    const { migration, context, run } = setUp(answer);
    await run();
    expect(migration.isMigration).toBe(false);
    expect(migration.oldUserId).toBeNull();
    // Counting all three callbacks catches a run that takes the right way and then a second one as
    // well.
    for (const way of ['onNotFound', 'onLinkedElsewhere', 'onFound'] as const) {
      expect(context[way]).toHaveBeenCalledTimes(way === outcome ? 1 : 0);
    }
    expect(context[outcome]).toHaveBeenCalledWith(...argumentsOf);
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it.each([
    ['a cancelled authorisation', 'authorize', new Error('The Twitter/X authorization was cancelled.')],
    ['a failed profile lookup', 'profile', new Error('Twitter/X answered 401.')],
    ['a backend refusal', 'query', new ConnectError('twitterId is empty', Code.InvalidArgument)],
  ] as const)('tells %s with the one message, and starts nothing', async (_case, step, failure) => {
    const { backend, twitter, migration, context, run, platform } = setUp({ userExists: true, userId: 'old-uid' });
    // The query step belongs to the fake backend, so its answer is replaced; the other two are
    // mocks of the Twitter/X account and can simply reject.
    if (step === 'query') {
      backend.answer('queryUserFromTwitterId', () => {
        throw failure;
      });
    } else {
      twitter[step].mockRejectedValue(failure);
    }
    await run();
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(VERIFY_FAILED)).toBeOnTheScreen();
    expect(OverlayLoading.isShown()).toBe(false);
    expect(migration.isMigration).toBe(false);
    expect(context.onFound).not.toHaveBeenCalled();
    expect(context.onNotFound).not.toHaveBeenCalled();
    // The sheet shows the same general text for each failure, so the log is where the actual cause
    // can still be found.
    expect(platform.log.lines.some((line) => line.includes(failure.message))).toBe(true);
  });

  it('stops after the authorisation when the page has gone meanwhile', async () => {
    const { asked, twitter, context, run } = setUp({ userExists: true, userId: 'old-uid' });
    // The page counts as gone from the start, yet authorize still runs: mounted is first asked
    // after it.
    context.mounted.mockReturnValue(false);
    await run();
    expect(twitter.profile).not.toHaveBeenCalled();
    expect(asked()).toEqual([]);
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
  });

  it('shows nothing and goes nowhere when the page goes while the backend answers', async () => {
    const { backend, migration, context, run } = setUp({ userExists: true, userId: 'old-uid' });
    // Flipped inside the backend's answer, so the check after the authorisation still sees the
    // page and only the last one finds it gone.
    backend.answer('queryUserFromTwitterId', () => {
      context.mounted.mockReturnValue(false);
      return { userExists: true, userId: 'old-uid' };
    });
    await run();
    // The migration is stored before the last mounted check, so only the navigation is held back.
    expect(migration.isMigration).toBe(true);
    expect(context.onFound).not.toHaveBeenCalled();
    expect(OverlayLoading.isShown()).toBe(false);
  });
});
