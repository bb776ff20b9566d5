/*
 * Draws the tweet task: a required like, a choice of three further actions, and the claim below
 * them. What is ticked and what remains is read from the progress passed in, never noted here on a
 * tap, so a row changes only once the parent hands down new progress. A tap passes the action's
 * link and the task's id to `onTap`; the claim passes the user's id and the task's id to
 * `onClaim`.
 */
import * as pb from '@ambulo/wire';
import { StyleSheet, View } from 'react-native';

import { FarmingDivider, InfoLearnMore, TaskItem, TitleWithEmoji } from '../taskElements';
import { ClaimTaskButton } from './ClaimTaskButton';
import { claimPointsLabel, intentUrlOf, tweetTasksRemaining } from './twitterSections';

type ClaimPointsProps = {
  tasksRemaining: number;
  progress: pb.TwitterTaskProgress | undefined;
  task: pb.CommunityTwitterTask;
  onClaim: (userId: string, twitterTaskId: string) => void;
};

/** The tweet task's claim: enabled once nothing remains. */
export function ClaimPoints({ tasksRemaining, progress, task, onClaim }: ClaimPointsProps) {
  // With a like and a retweet counted nothing remains and the button reads "Claim"; with no
  // progress at all two tasks remain and it is disabled.
  const enabled = tasksRemaining === 0 && progress !== undefined;
  // The empty id only satisfies the type: `ClaimTaskButton` passes `onPress` on only when enabled,
  // and that requires a progress record.
  return (
    <ClaimTaskButton
      label={claimPointsLabel(tasksRemaining)}
      enabled={enabled}
      onPress={() => onClaim(progress?.userId ?? '', task.twitterTaskId)}
    />
  );
}

// The chips show what each action is worth as the person reads it, whatever the task's links carry.
const ACTION_ROWS = [
  { title: 'Comment', subtitle: 'Reply to this tweet', points: 30, action: pb.TweetAction.REPLY, field: 'reply' },
  { title: 'RT', subtitle: 'Retweet this tweet', points: 50, action: pb.TweetAction.RETWEET, field: 'retweet' },
  {
    title: 'Quote',
    subtitle: 'Quote RT this tweet',
    points: 70,
    action: pb.TweetAction.QUOTE_RETWEET,
    field: 'quoteRetweet',
  },
] as const;

type RequiredTweetIntentProps = {
  task: pb.CommunityTwitterTask;
  progress: pb.TwitterTaskProgress | undefined;
  onTap: (intentUrl: string, twitterTaskId: string) => void;
  onClaim: (userId: string, twitterTaskId: string) => void;
};

/** The tweet task worked on now: the like, one more action of three, and the claim. */
export function RequiredTweetIntent({ task, progress, onTap, onClaim }: RequiredTweetIntentProps) {
  // Undefined until there is progress with actions in it; the `=== true` checks below turn that
  // into "not done".
  const actions = progress?.userActions;
  // Returns a handler for one action, so the link is looked up on the press rather than while
  // rendering. Rows already done keep their handler.
  const tap = (action: pb.TweetAction) => () => onTap(intentUrlOf(task, action), task.twitterTaskId);
  // In the mapped rows `field` picks the tick and `action` picks the link, so both must name the
  // same action, or a tap would send one and the row would show another.
  return (
    <View style={styles.section}>
      <TitleWithEmoji title="Required" emoji="✨" />
      <TaskItem
        points={10}
        title="Like"
        subtitle="Like this tweet"
        done={actions?.like === true}
        onTap={tap(pb.TweetAction.LIKE)}
      />
      <FarmingDivider />
      <TitleWithEmoji title="Choose one task" emoji="👌" />
      {ACTION_ROWS.map((row) => (
        <TaskItem
          key={row.title}
          points={row.points}
          title={row.title}
          subtitle={row.subtitle}
          done={actions?.[row.field] === true}
          onTap={tap(row.action)}
        />
      ))}
      <InfoLearnMore text={'You need to complete 2 tasks in order to\nclaim your points. '} />
      <ClaimPoints tasksRemaining={tweetTasksRemaining(progress)} progress={progress} task={task} onClaim={onClaim} />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
});
