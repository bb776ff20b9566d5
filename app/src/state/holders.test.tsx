/*
 * Checks the holders on their own and then through the React hooks that watch them. The plain
 * tests count notifications and inspect the data after each change, including the calls that must
 * stay silent. The hook tests render small components under a registry of holders and change a
 * holder inside act, to tell a subscribed component from one that merely reads.
 */
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import * as pb from '@ambulo/wire';

import { createFakeLog } from '@/platform/testing/fakeLog';

import { ChallengesV2Provider, TwitterTasksProvider } from './catalogues';
import {
  HolderRegistry,
  HoldersProvider,
  readHolder,
  useHolder,
  useHolderSnapshot,
  type HolderSnapshot,
} from './holders';
import { MigrateTwitterProvider, removeMigrationTwitterProvider } from './MigrateTwitterProvider';
import { UserProvider } from './UserProvider';

function userWith(init: MessageInitShape<typeof pb.GlobalUserSchema> = {}) {
  const record = create(pb.GlobalUserSchema, init);
  // An unset message field is undefined, so the default user is filled in only when the caller
  // gave none. Tests can then rely on `user.user` being there.
  record.user ??= create(pb.UserSchema, { uid: 'u1' });
  return record;
}

/**
 * Counting starts at the subscription, so notifications sent earlier, such as those from a
 * constructor, are not included.
 */
function countNotifications(holder: { subscribe: (l: () => void) => () => void }) {
  const seen = { count: 0 };
  holder.subscribe(() => {
    seen.count += 1;
  });
  return seen;
}

describe('UserProvider', () => {
  it('appends challenge progress with a new id, and replaces only the first of two equal ids', () => {
    const provider = new UserProvider(
      userWith({
        userChallengeProgress: [
          { challegneProgressId: 'p1', challengeId: 'a' },
          { challegneProgressId: 'p1', challengeId: 'b' },
        ],
      }),
    );
    const seen = countNotifications(provider);
    provider.updateChallengeProgress(
      create(pb.ChallengeProgressV2Schema, { challegneProgressId: 'p1', challengeId: 'new' }),
    );
    provider.updateChallengeProgress(
      create(pb.ChallengeProgressV2Schema, { challegneProgressId: 'p2', challengeId: 'c' }),
    );
    // The first update finds "p1" at index 0 and replaces "a" with "new", leaving the duplicate
    // "b" alone. The second finds no "p2" and appends "c".
    expect(provider.user?.userChallengeProgress.map((p) => p.challengeId)).toEqual(['new', 'b', 'c']);
    expect(seen.count).toBe(2);
  });

  it('matches follow progress by task, whatever the progress id', () => {
    const provider = new UserProvider(
      userWith({ followTwitterTaskProgress: [{ twitterTaskProgressId: 'old', twitterTaskId: 't1' }] }),
    );
    // The ids "old" and "fresh" differ but both entries belong to task "t1", so the new one
    // replaces the old instead of making a second entry.
    provider.updateFollowTwitterTasks(
      create(pb.FollowTwitterTaskProgressSchema, { twitterTaskProgressId: 'fresh', twitterTaskId: 't1', claim: true }),
    );
    expect(provider.user?.followTwitterTaskProgress).toHaveLength(1);
    expect(provider.user?.followTwitterTaskProgress[0]).toMatchObject({ twitterTaskProgressId: 'fresh', claim: true });
  });

  it.each([
    [
      'updateTwitterTaskProgress',
      (p: UserProvider) => p.updateTwitterTaskProgress(create(pb.TwitterTaskProgressSchema)),
      ['User is null'],
    ],
    [
      'updateDiscordTaskProgress',
      (p: UserProvider) => p.updateDiscordTaskProgress(create(pb.DiscordTaskProgressSchema)),
      ['User is null'],
    ],
    [
      'updateFollowTwitterTasks',
      (p: UserProvider) => p.updateFollowTwitterTasks(create(pb.FollowTwitterTaskProgressSchema)),
      ['User is null'],
    ],
    [
      'updateChallengeProgress',
      (p: UserProvider) => p.updateChallengeProgress(create(pb.ChallengeProgressV2Schema)),
      [],
    ],
  ])('without a user, %s changes nothing and does not notify', (_name, operation, lines) => {
    // The expected lines differ by method: the three task updates log that the user is null, while
    // the challenge update returns without a word.
    const log = createFakeLog();
    const provider = new UserProvider(null, log);
    const seen = countNotifications(provider);
    operation(provider);
    expect(log.lines).toEqual(lines);
    expect(seen.count).toBe(0);
    expect(provider.user).toBeNull();
  });

  it('notifies listeners synchronously, in the order they subscribed', () => {
    const provider = new UserProvider();
    const order: string[] = [];
    // The listener reads the provider while being notified, which shows that the new user is in
    // place before anyone is told.
    provider.subscribe(() => order.push(`first sees ${provider.user?.user?.uid}`));
    provider.subscribe(() => order.push('second'));
    provider.updateUser(userWith());
    order.push('after');
    expect(order).toEqual(['first sees u1', 'second', 'after']);
  });
});

describe('ChallengesV2Provider', () => {
  it('splits by frequency and keeps every challenge in the full list', () => {
    const F = pb.ChallengeFrequency;
    // The index gives the ids, so "c1" is the one-time social challenge. It counts towards the
    // full list of four and appears in none of the three lists below.
    const list = [F.DAILY, F.ONETIME_SOCIAL, F.WEEKLY, F.ONETIME].map((challengeFrequency, i) =>
      create(pb.ChallengeV2Schema, { challengeId: `c${i}`, challengeFrequency }),
    );
    const provider = new ChallengesV2Provider(list);
    expect(provider.challenges).toHaveLength(4);
    expect(provider.dailyChallenges.map((c) => c.challengeId)).toEqual(['c0']);
    expect(provider.weeklyChallenges.map((c) => c.challengeId)).toEqual(['c2']);
    expect(provider.oneTimeChallenges.map((c) => c.challengeId)).toEqual(['c3']);
  });
});

describe('MigrateTwitterProvider', () => {
  it('ends a migration once, and says nothing when none is under way', () => {
    const migration = new MigrateTwitterProvider();
    const seen = countNotifications(migration);
    removeMigrationTwitterProvider(migration);
    expect(seen.count).toBe(0);
    migration.setIsMigration(create(pb.ProfileTwitterSchema), create(pb.TwitterCredentialsSchema), 'old');
    removeMigrationTwitterProvider(migration);
    // One notification comes from starting the migration and one from ending it; the earlier call,
    // with nothing under way, added none.
    expect(seen.count).toBe(2);
    expect([migration.isMigration, migration.oldUserId, migration.profileTwitter]).toEqual([false, null, null]);
  });
});

describe('useHolder and readHolder', () => {
  function Watching() {
    const user = useHolder(UserProvider).user;
    return <Text>{user?.user?.username ?? 'nobody'}</Text>;
  }
  function Reading() {
    const tasks = readHolder(TwitterTasksProvider).twitterTasks;
    return <Text>{`${tasks.length} tasks`}</Text>;
  }

  it('redraws a watcher after a change in place; a reader is not subscribed', () => {
    const users = new UserProvider(userWith({ user: { uid: 'u1', username: 'before' } }));
    const tasks = new TwitterTasksProvider([]);
    render(
      <HoldersProvider registry={new HolderRegistry([users, tasks])}>
        <Watching />
        <Reading />
      </HoldersProvider>,
    );
    expect(screen.getByText('before')).toBeTruthy();
    act(() => {
      // Setting the name directly notifies nobody. Passing the same record to `updateUser` raises
      // the version, and that is what redraws the watcher although the object is unchanged.
      users.user!.user!.username = 'after';
      users.updateUser(users.user!);
      tasks.addTwitterTask(create(pb.CommunityTwitterTaskSchema));
    });
    expect(screen.getByText('after')).toBeTruthy();
    // The list holds one task by now, but this component was not subscribed and its parent did not
    // redraw, so the old text stays.
    expect(screen.getByText('0 tasks')).toBeTruthy();
  });

  it('gives a watcher one snapshot between changes and a new one after each change in place', () => {
    const users = new UserProvider(userWith());
    const seen: HolderSnapshot<UserProvider>[] = [];
    function Snapshots({ label }: { label: string }) {
      const snapshot = useHolderSnapshot(UserProvider);
      // Without a dependency list the effect runs after every committed render, so `seen` gains
      // one entry per render.
      useEffect(() => {
        seen.push(snapshot);
      });
      return <Text>{label}</Text>;
    }
    // Each call builds a new registry around the same holder, so the snapshot has to stay the same
    // even when the registry does not.
    const tree = (label: string) => (
      <HoldersProvider registry={new HolderRegistry([users])}>
        <Snapshots label={label} />
      </HoldersProvider>
    );
    const view = render(tree('first'));
    // Redrawn for its own reasons, the holder unchanged.
    view.rerender(tree('second'));
    act(() => {
      users.updateChallengeProgress(create(pb.ChallengeProgressV2Schema, { challegneProgressId: 'p1' }));
    });
    // The three entries are the first render, the redraw with a new label and the redraw after the
    // change. The first two share one snapshot object, compared by identity.
    expect(seen).toHaveLength(3);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).not.toBe(seen[1]);
    // The version here is 1: a `UserProvider` starts at 0 without notifying, and the progress
    // update raised it once.
    expect(seen[2]).toEqual({ holder: users, version: users.version });
  });

  it('names the missing holder', () => {
    // A lookup of a holder that was not registered throws and names its class, so the mistake
    // shows at the lookup itself.
    expect(() => new HolderRegistry([]).get(UserProvider)).toThrow('No UserProvider was provided at start-up');
  });
});
