/*
 * Lists tweets as community tasks, records which actions a user did on them and pays for finished
 * ones. Each task row carries its own intents as JSON, and that stored copy decides which links
 * count as actions and what each pays. Progress is recorded only for a confirmed Twitter/X account
 * and is what a later claim is judged by. A new listing is paid for, with points or by resting an
 * NFT, in the same transaction that inserts it.
 */
import { randomUUID } from 'node:crypto';

import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { excerpt } from '../excerpt';
import type { StackServices } from '../services';

import { inTransaction, lockAccount, publishPoints, requireMember } from './accounts';
import { failedPrecondition, invalidArgument, notFound } from './errors';
import { holdsNft } from './nfts';
import { requestDate } from './requestDays';
import { stableId, tweetIdOf } from './rules';
import { claimTask, lockTask } from './taskClaims';
import { linkedTwitterAccount } from './twitterLink';

/**
 * The price of listing a tweet, which the request must state exactly. It is not what a claim pays:
 * that is the sum of the done intents.
 */
export const COMMUNITY_TASK_POINTS = 5000;
/**
 * Added to created_at to give expires_at. At exactly 24 hours the task is already expired, both in
 * the listing and for new progress.
 */
const LISTING_MS = 24 * 60 * 60 * 1000;
/**
 * The comparison is strict, so an NFT that paid exactly 7 days (604,800,000 ms) ago can pay again.
 */
const NFT_COOL_DOWN_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The form kept in the `intents` column. Points are a plain number because JSON cannot hold a
 * bigint; toTwitterTask converts them for the wire.
 */
interface IntentJson {
  title: string;
  description: string;
  intentUrl: string;
  points: number;
  tweetAction: pb.TweetAction;
}

/** Where the stack's pages for Twitter/X links live: the machine has no internet. */
export const localTwitterWeb = (origin: string) => `${origin}/local/web/x`;

/** The four Twitter/X web intents of a tweet, on the stack's own intent pages, with what each action pays. */
export function tweetIntents(origin: string, tweetUrl: string, tweetId: string): IntentJson[] {
  // The links also serve as keys: progress is matched to an action by comparing the whole
  // intentUrl, so the four must differ. Reply and quote share a page and differ only in their
  // query. The quoted URL is encoded so that a "?" or "&" in it stays inside the `url` parameter.
  const web = localTwitterWeb(origin);
  return [
    {
      title: 'Like',
      description: 'Like this tweet',
      intentUrl: `${web}/intent/like?tweet_id=${tweetId}`,
      points: 10,
      tweetAction: pb.TweetAction.LIKE,
    },
    {
      title: 'Comment',
      description: 'Reply to this tweet',
      intentUrl: `${web}/intent/tweet?in_reply_to=${tweetId}`,
      points: 30,
      tweetAction: pb.TweetAction.REPLY,
    },
    {
      title: 'RT',
      description: 'Retweet this tweet',
      intentUrl: `${web}/intent/retweet?tweet_id=${tweetId}`,
      points: 50,
      tweetAction: pb.TweetAction.RETWEET,
    },
    {
      title: 'Quote',
      description: 'Quote RT this tweet',
      intentUrl: `${web}/intent/tweet?url=${encodeURIComponent(tweetUrl)}`,
      points: 70,
      tweetAction: pb.TweetAction.QUOTE_RETWEET,
    },
  ];
}

/**
 * Field names equal the column names, which the insert relies on. A null expires_at means the task
 * does not expire, `intents` is a JSON array of IntentJson, and ambulo_tweet is a 0 or 1 flag.
 */
export interface TwitterTaskRow {
  task_id: string;
  created_at: number;
  expires_at: number | null;
  points: number;
  payment_type: pb.PaymentType;
  tweet_url: string;
  user_id: string;
  mint: string;
  intents: string;
  ambulo_tweet: number;
}

/**
 * One row per uid and task_id. `done_actions` is a JSON array of TweetAction values without
 * repeats, and `claimed` is 0 or 1.
 */
interface TwitterProgressRow {
  uid: string;
  task_id: string;
  twitter_id: string;
  done_actions: string;
  claimed: number;
}

export function toTwitterTask(row: TwitterTaskRow): pb.CommunityTwitterTask {
  return create(pb.CommunityTwitterTaskSchema, {
    twitterTaskId: row.task_id,
    date: timestampFromMs(row.created_at),
    points: BigInt(row.points),
    paymentType: row.payment_type,
    tweetUrl: row.tweet_url,
    userId: row.user_id,
    expiresAt: row.expires_at === null ? undefined : timestampFromMs(row.expires_at),
    mint: row.mint,
    twitterIntentUrls: (JSON.parse(row.intents) as IntentJson[]).map((i) => ({ ...i, points: BigInt(i.points) })),
    ambuloTweet: row.ambulo_tweet === 1,
  });
}

/**
 * Only `intents` is read from the task. twitterProgressOf depends on that, as it passes a joined
 * row that has no other column of the task.
 */
function toTwitterProgress(row: TwitterProgressRow, task: TwitterTaskRow): pb.TwitterTaskProgress {
  const done = new Set(JSON.parse(row.done_actions) as pb.TweetAction[]);
  return create(pb.TwitterTaskProgressSchema, {
    userId: row.uid,
    twitterTaskId: row.task_id,
    twitterTaskProgressId: stableId(row.uid, 'tweet', row.task_id),
    twitterId: row.twitter_id,
    userActions: {
      like: done.has(pb.TweetAction.LIKE),
      reply: done.has(pb.TweetAction.REPLY),
      retweet: done.has(pb.TweetAction.RETWEET),
      quoteRetweet: done.has(pb.TweetAction.QUOTE_RETWEET),
    },
    claim: row.claimed === 1,
    // Each action's link matters only while the task is worked on; a claimed tweet task lists none, which is how
    // the app tells a claimed tweet ("Tweet #n") from a claimed follow list.
    twitterIntentUrlsProgress:
      row.claimed === 1
        ? []
        : (JSON.parse(task.intents) as IntentJson[]).map((i) => ({
            intentUrl: i.intentUrl,
            completed: done.has(i.tweetAction),
          })),
  });
}

export async function listedTwitterTasks(services: StackServices): Promise<pb.CommunityTwitterTask[]> {
  // Keeps the same boundary as updateTwitterTaskProgress: a task whose expires_at equals now is
  // not listed and takes no progress. The task_id settles the order of tasks created in the same
  // millisecond.
  const rows = await services.db.all<TwitterTaskRow>(
    'SELECT * FROM twitter_tasks WHERE expires_at IS NULL OR expires_at > ? ORDER BY created_at, task_id',
    services.now(),
  );
  return rows.map(toTwitterTask);
}

export async function createdTwitterTasks(services: StackServices, uid: string): Promise<pb.CommunityTwitterTask[]> {
  // Expired tasks are included, unlike in listedTwitterTasks.
  const rows = await services.db.all<TwitterTaskRow>(
    'SELECT * FROM twitter_tasks WHERE user_id = ? ORDER BY created_at',
    uid,
  );
  return rows.map(toTwitterTask);
}

/**
 * Finds expired tasks as well. Recording progress checks the expiry itself; a claim does not, so
 * work done in time can still be claimed later.
 */
async function findTwitterTask(services: StackServices, taskId: string): Promise<TwitterTaskRow> {
  const row = await services.db.get<TwitterTaskRow>('SELECT * FROM twitter_tasks WHERE task_id = ?', taskId);
  if (row === undefined) throw notFound(`No tweet task with id "${excerpt(taskId)}"`);
  return row;
}

function twitterProgressRow(services: StackServices, uid: string, taskId: string) {
  return services.db.get<TwitterProgressRow>(
    'SELECT * FROM twitter_task_progress WHERE uid = ? AND task_id = ?',
    uid,
    taskId,
  );
}

export async function twitterProgressOf(services: StackServices, uid: string): Promise<pb.TwitterTaskProgress[]> {
  const rows = await services.db.all<TwitterProgressRow & TwitterTaskRow>(
    `SELECT p.*, t.intents FROM twitter_task_progress p JOIN twitter_tasks t USING (task_id)
     WHERE p.uid = ? ORDER BY t.created_at`,
    uid,
  );
  // The joined row stands in for both arguments: it has the whole progress row plus the task's
  // intents. If toTwitterProgress comes to read another task column, the SELECT above must fetch
  // it.
  return rows.map((row) => toTwitterProgress(row, row));
}

export function updateTwitterTaskProgress(services: StackServices, request: pb.UpdateTwitterTaskProgressRequest) {
  return inTransaction(services, async () => {
    const member = await requireMember(services, request.userId);
    const task = await findTwitterTask(services, request.twitterTaskId);
    if (task.expires_at !== null && task.expires_at <= services.now())
      throw failedPrecondition('This tweet task has expired');
    // Asks the provider who owns the stored token, before the task's row is locked, so other users
    // of the task do not wait for that answer.
    const linked = await linkedTwitterAccount(services, member.uid);
    if (linked === null) throw failedPrecondition('Link your Twitter/X account before doing tweet tasks');
    const intent = (JSON.parse(task.intents) as IntentJson[]).find((i) => i.intentUrl === request.twitterIntentUrl);
    if (intent === undefined) throw invalidArgument("twitterIntentUrl is not one of this task's actions");
    // Must come before the query below. Otherwise two Ambulo accounts sharing one Twitter/X
    // account could both find nothing on Postgres, and both record the task.
    await lockTask(services, 'twitter_tasks', task.task_id);
    const doneElsewhere = await services.db.get(
      'SELECT 1 FROM twitter_task_progress WHERE task_id = ? AND twitter_id = ? AND uid <> ?',
      task.task_id,
      linked.id,
      member.uid,
    );
    if (doneElsewhere !== undefined) {
      throw failedPrecondition('This Twitter/X account did this task for another Ambulo account');
    }
    // A first action starts from an empty, unclaimed row. For a row that exists, the upsert below
    // changes only done_actions, so recording another action cannot reopen a claimed task.
    const row: TwitterProgressRow = (await twitterProgressRow(services, member.uid, task.task_id)) ?? {
      uid: member.uid,
      task_id: task.task_id,
      twitter_id: linked.id,
      done_actions: '[]',
      claimed: 0,
    };
    // A set, so reporting the same action twice neither adds an entry nor helps to reach the two
    // actions a claim needs.
    const done = new Set(JSON.parse(row.done_actions) as pb.TweetAction[]).add(intent.tweetAction);
    // Sorted, so the same actions give the same text in whatever order they were done.
    row.done_actions = JSON.stringify([...done].sort());
    await services.db.run(
      `INSERT INTO twitter_task_progress (uid, task_id, twitter_id, done_actions, claimed)
       VALUES (@uid, @task_id, @twitter_id, @done_actions, @claimed)
       ON CONFLICT (uid, task_id) DO UPDATE SET done_actions = excluded.done_actions`,
      { ...row },
    );
    return {
      userId: member.uid,
      twitterTaskId: task.task_id,
      twitterTaskProgress: toTwitterProgress(row, task),
    };
  });
}

/**
 * No progress row counts as no actions done.
 */
const doneActions = (row: TwitterProgressRow | undefined) =>
  new Set(row === undefined ? [] : (JSON.parse(row.done_actions) as pb.TweetAction[]));

/**
 * claimTask runs the three callbacks in order inside one transaction: `load`, then `done`, then
 * `paid`, with the row marked claimed between the last two. A throw from `done` therefore comes
 * before anything is marked.
 */
export async function claimTwitterTask(services: StackServices, request: pb.ClaimTwitterTaskRequest) {
  const { progress, pointsWin, rank } = await claimTask(services, request.userId, {
    table: 'twitter_task_progress',
    alreadyClaimed: 'This tweet task was already claimed',
    load: async () => {
      const task = await findTwitterTask(services, request.twitterTaskId);
      return { task, row: await twitterProgressRow(services, request.userId, task.task_id) };
    },
    done: async (_, row) => {
      const done = doneActions(row);
      // LIKE alone has size 1 and is refused; reply with retweet has size 2 but lacks LIKE and is
      // refused too; LIKE with any other action passes.
      if (row === undefined || !done.has(pb.TweetAction.LIKE) || done.size < 2) {
        throw failedPrecondition('Like the tweet and do one more action (reply, retweet or quote) to claim');
      }
      return row;
    },
    paid: (task, row) => {
      const done = doneActions(row);
      // Pays the sum of the done actions at the task's stored rates. With the rates of
      // tweetIntents, like and retweet give 10 + 50 = 60, and all four give 160.
      const points = (JSON.parse(task.intents) as IntentJson[])
        .filter((i) => done.has(i.tweetAction))
        .reduce((sum, i) => sum + i.points, 0);
      // The row arrives with `claimed` set to 1, so the progress sent back lists no intent links.
      return { progress: toTwitterProgress(row, task), points };
    },
  });
  return {
    userId: request.userId,
    twitterTaskId: request.twitterTaskId,
    twitterTaskProgress: progress,
    pointsWin,
    rank,
  };
}

export async function createCommunityTwitterTask(
  services: StackServices,
  request: pb.CreateCommunityTwitterTaskRequest,
) {
  // A listing is paid once, on no day in particular: the date is only checked.
  requestDate(services, request.date);
  const tweet = tweetIdOf(request.tweetUrl);
  if ('error' in tweet) throw invalidArgument(tweet.error);
  if (request.points !== BigInt(COMMUNITY_TASK_POINTS)) {
    throw invalidArgument(`points must be ${COMMUNITY_TASK_POINTS}, not ${request.points}`);
  }
  // One reading of the clock serves the duplicate check, the NFT's rest and both stored times, so
  // they cannot disagree.
  const now = services.now();
  const row = await inTransaction(services, async () => {
    // One user's listings are made one after the other: the second of one tweet finds the first.
    await lockAccount(services, request.userId);
    const member = await requireMember(services, request.userId);
    // Looks at every user's live listings, not just this user's. Once a listing has expired, the
    // tweet can be listed again.
    const listed = await services.db.get(
      'SELECT 1 FROM twitter_tasks WHERE tweet_url = ? AND (expires_at IS NULL OR expires_at > ?)',
      request.tweetUrl.trim(),
      now,
    );
    if (listed !== undefined) throw new ConnectError('This tweet is already listed', Code.AlreadyExists);
    // Stays empty for a listing paid with points.
    let mint = '';
    if (request.paymentType === pb.PaymentType.AMBULO_POINTS) {
      // One statement checks and takes the points, so two payments on one balance cannot both pass.
      const paid = await services.db.run(
        'UPDATE backend_accounts SET points = points - ? WHERE uid = ? AND points >= ?',
        COMMUNITY_TASK_POINTS,
        request.userId,
        COMMUNITY_TASK_POINTS,
      );
      // With a balance of 4,999 the update matches no row and the listing is refused; with 5,000
      // it matches and leaves 0.
      if (paid.changes === 0) {
        throw failedPrecondition(`Listing a tweet costs ${COMMUNITY_TASK_POINTS.toLocaleString('en')} points`);
      }
    } else if (request.paymentType === pb.PaymentType.VEZUVAV) {
      mint = request.mint;
      if (mint === '') throw invalidArgument('mint: choose the Vezuvav NFT that pays for the tweet');
      // Holding the NFT locks it, so the check of its rest below sees any payment made with it at the same time.
      if (!(await holdsNft(services, member, mint))) {
        throw failedPrecondition('Your linked wallet does not hold this NFT');
      }
      // The NFT rests, whoever holds it now: a wallet linked to two accounts pays once.
      const recent = await services.db.get(
        'SELECT 1 FROM twitter_tasks WHERE payment_type = ? AND mint = ? AND created_at > ?',
        pb.PaymentType.VEZUVAV,
        mint,
        now - NFT_COOL_DOWN_MS,
      );
      if (recent !== undefined) throw failedPrecondition('This NFT paid for a tweet in the last 7 days');
    } else {
      // Without this branch an unknown payment type would go on to the insert and list the tweet
      // unpaid.
      throw invalidArgument(`paymentType ${request.paymentType} is unknown`);
    }
    const tweetUrl = request.tweetUrl.trim();
    const task: TwitterTaskRow = {
      task_id: randomUUID(),
      created_at: now,
      expires_at: now + LISTING_MS,
      points: COMMUNITY_TASK_POINTS,
      payment_type: request.paymentType,
      tweet_url: tweetUrl,
      user_id: request.userId,
      mint,
      intents: JSON.stringify(tweetIntents(services.httpOrigin, tweetUrl, tweet.tweetId)),
      ambulo_tweet: 0,
    };
    // Shares the transaction with the payment, so a failed insert does not cost the user the
    // points.
    await insertTwitterTask(services, task);
    return task;
  });
  // Waits until the transaction is over, so the balance published is the committed one. An NFT
  // payment changes no balance.
  if (row.payment_type === pb.PaymentType.AMBULO_POINTS) await publishPoints(services, request.userId);
  return { communityTwitterTask: toTwitterTask(row) };
}

/**
 * Writes the row as given, with no check or payment, which are the caller's part. Parameters bind
 * by field name, so a renamed field must change in TwitterTaskRow and in this SQL together.
 */
export async function insertTwitterTask(services: StackServices, task: TwitterTaskRow): Promise<void> {
  await services.db.run(
    `INSERT INTO twitter_tasks (task_id, created_at, expires_at, points, payment_type, tweet_url, user_id, mint, intents, ambulo_tweet)
     VALUES (@task_id, @created_at, @expires_at, @points, @payment_type, @tweet_url, @user_id, @mint, @intents, @ambulo_tweet)`,
    { ...task },
  );
}
