/*
 * Draws the follow task from the task and its progress alone, keeping no state: a row turns done,
 * and the claim opens, when the parent passes newer progress. The ticks, the remaining count and
 * the points per row come from the helpers in `twitterSections`, while taps leave through
 * `onFollow` and `onClaim`.
 */
import type * as pb from '@ambulo/wire';
import { StyleSheet, View } from 'react-native';

import { FarmingDivider, TaskItem, TitleWithEmoji } from '../taskElements';
import { ClaimTaskButton } from './ClaimTaskButton';
import { accountFollowed, followAccountsRemaining, followClaimLabel, pointsPerAccount } from './twitterSections';

type FollowClaimPointsProps = {
  accountsRemaining: number;
  progress: pb.FollowTwitterTaskProgress | undefined;
  task: pb.FollowTwitterTask;
  onClaim: (twitterTaskId: string) => void;
};

/** The follow task's claim: enabled once every account is followed, as the backend reported it. */
export function FollowClaimPoints({ accountsRemaining, progress, task, onClaim }: FollowClaimPointsProps) {
  // A count of 0 is not enough by itself: without a progress record the button stays disabled,
  // whatever its label says.
  return (
    <ClaimTaskButton
      label={followClaimLabel(accountsRemaining)}
      enabled={progress !== undefined && accountsRemaining === 0}
      onPress={() => onClaim(task.twitterTaskId)}
    />
  );
}

type RequiredFollowIntentProps = {
  task: pb.FollowTwitterTask;
  progress: pb.FollowTwitterTaskProgress | undefined;
  /**
   * `account` is the entry of `task.followAccounts` as it stands, not its title or position.
   */
  onFollow: (account: string, twitterTaskId: string) => void;
  onClaim: (twitterTaskId: string) => void;
};

/** The follow task worked on now: one row per account, then the claim. */
export function RequiredFollowIntent({ task, progress, onFollow, onClaim }: RequiredFollowIntentProps) {
  // One share serves all rows. A task of 100 points with three accounts shows 33 on each, so the
  // chips may add up to less than the task gives.
  const points = pointsPerAccount(task);
  // Accounts, titles and descriptions are matched by position: account 1 takes `title[1]` and
  // `description[1]`, and a list that is too short leaves that text blank. The index in the key
  // keeps rows apart should an account appear twice.
  return (
    <View>
      <TitleWithEmoji title="Required" emoji="✨" />
      <View style={styles.accounts}>
        {task.followAccounts.map((account, index) => (
          <TaskItem
            key={`${index}-${account}`}
            points={points}
            title={task.title[index] ?? ''}
            subtitle={task.description[index] ?? ''}
            done={accountFollowed(task, progress, index)}
            onTap={() => onFollow(account, task.twitterTaskId)}
          />
        ))}
      </View>
      <View style={styles.claim}>
        <FollowClaimPoints
          accountsRemaining={followAccountsRemaining(task, progress)}
          progress={progress}
          task={task}
          onClaim={onClaim}
        />
      </View>
      <FarmingDivider />
    </View>
  );
}

const styles = StyleSheet.create({
  accounts: { marginTop: 16, gap: 8 },
  claim: { marginVertical: 12 },
});
