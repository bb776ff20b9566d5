/*
 * Resets the backend's tables to a fixed set of demo data and rebuilds the users and provider
 * accounts that go with it. seedBackendTables is the entry point: it empties the tables, drops
 * documents of users without a sign-in row, inserts the tasks, then writes the walkers, the legacy
 * Twitter account and the provider accounts. Almost every value is computed from a walker's index
 * or from SEEDED_AT, so repeated runs give the same users, and separate loops can address the same
 * user without passing state. The sign-in rows must exist before the call, because they decide
 * which user documents survive.
 */
import * as pb from '@ambulo/wire';

import { seedBoardWalkers } from '../dev/seedBoard';
import { writeUserDocuments, type UserProfile } from '../hosted/documents/userDocuments';
import { clearAmbuloServer, joinAmbuloServer } from '../hosted/oauth/discordServer';
import { oauthProviders } from '../hosted/oauth/providers';
import { seedLocalWallets } from '../hosted/wallets/wallets';
import type { StackServices } from '../services';

import { userPath } from './accounts';
import { ONE_TIME, type ChallengeRow } from './challenges';
import { discordCredentialsPath } from './discordLink';
import { localDiscordWeb, type DiscordTaskRow } from './discordTasks';
import { seedWalletHolder } from './nfts';
import { encodeBase58, stableId } from './rules';
import { LEGACY_TWITTER_PROVIDER } from './twitterMigration';
import { insertTwitterTask, localTwitterWeb, tweetIntents } from './twitterTasks';

/** Our tables, children before parents. */
const TABLES = [
  'discord_reactions',
  'discord_task_progress',
  'discord_tasks',
  'follow_task_progress',
  'follow_tasks',
  'twitter_task_progress',
  'twitter_tasks',
  'nfts',
  'wallet_nfts',
  'username_changes',
  'referrals',
  'challenge_progress',
  'challenges',
  'step_validations',
  'step_days',
  'request_days',
  'backend_accounts',
];

/**
 * 2024-01-15 09:00 UTC; Date.UTC counts months from 0. Seeded rows take their times from this
 * instant rather than the clock, so a reseed does not change them.
 */
const SEEDED_AT = Date.UTC(2024, 0, 15, 9, 0, 0);

/**
 * A challenge as written below. The insert in seedBackendTables supplies what is left out: active
 * is 1, created_at is SEEDED_AT, and a missing description, goal or social becomes '', 0 or ''.
 */
type ChallengeSeed = Omit<ChallengeRow, 'active' | 'created_at' | 'social' | 'description' | 'goal'> &
  Partial<Pick<ChallengeRow, 'social' | 'description' | 'goal'>>;

const { ONETIME, ONETIME_SOCIAL, DAILY, WEEKLY } = pb.ChallengeFrequency;
const { CLIENT, STEPS } = pb.ProgressUpdateTrigger;
/**
 * The type decides how goal reads in the list below: with BAR it is a total for the period (50,000
 * steps in a week), with ARRAY it is what each day needs (2,000 steps on each of seven days).
 */
const { NONE, BAR, ARRAY } = pb.ProgressType;

/** The seeded challenges; their links open the stack's own pages at `origin`. */
const challenges = (origin: string): ChallengeSeed[] => [
  {
    challenge_id: ONE_TIME.review,
    title: 'Leave a review',
    points: 100,
    position: 1,
    frequency: ONETIME,
    trigger: CLIENT,
    progress_type: NONE,
  },
  {
    challenge_id: ONE_TIME.notifications,
    title: 'Turn on notifications',
    points: 50,
    position: 2,
    frequency: ONETIME,
    trigger: CLIENT,
    progress_type: NONE,
  },
  {
    challenge_id: ONE_TIME.connectTwitter,
    title: 'Connect Twitter/X',
    points: 150,
    position: 3,
    frequency: ONETIME,
    trigger: CLIENT,
    progress_type: NONE,
  },
  {
    challenge_id: ONE_TIME.connectDiscord,
    title: 'Connect Discord',
    points: 150,
    position: 4,
    frequency: ONETIME,
    trigger: CLIENT,
    progress_type: NONE,
  },
  {
    challenge_id: ONE_TIME.referralCode,
    title: 'Enter a referral code',
    points: 200,
    position: 5,
    frequency: ONETIME,
    trigger: CLIENT,
    progress_type: NONE,
  },
  {
    challenge_id: ONE_TIME.referralLeaderboard,
    title: 'Visit the referral leaderboard',
    points: 50,
    position: 6,
    frequency: ONETIME,
    trigger: CLIENT,
    progress_type: NONE,
  },
  {
    challenge_id: 'daily-walk-5k',
    title: 'Walk 5,000 steps',
    description: 'Reach 5,000 steps today',
    points: 50,
    position: 1,
    frequency: DAILY,
    trigger: STEPS,
    progress_type: BAR,
    goal: 5000,
  },
  {
    challenge_id: 'daily-walk-10k',
    title: 'Walk 10,000 steps',
    description: 'Reach 10,000 steps today',
    points: 100,
    position: 2,
    frequency: DAILY,
    trigger: STEPS,
    progress_type: BAR,
    goal: 10000,
  },
  {
    challenge_id: 'weekly-streak-2k',
    title: 'Seven-day streak',
    description: 'Walk at least 2,000 steps every day this week',
    points: 500,
    position: 1,
    frequency: WEEKLY,
    trigger: STEPS,
    progress_type: ARRAY,
    goal: 2000,
  },
  {
    challenge_id: 'weekly-walk-50k',
    title: 'Walk 50,000 steps',
    description: 'Reach 50,000 steps this week',
    points: 400,
    position: 2,
    frequency: WEEKLY,
    trigger: STEPS,
    progress_type: BAR,
    goal: 50000,
  },
  {
    challenge_id: 'social-follow-ambulo',
    title: 'Follow Ambulo on X',
    points: 50,
    position: 1,
    frequency: ONETIME_SOCIAL,
    trigger: CLIENT,
    progress_type: NONE,
    social: JSON.stringify({
      media: 'twitter',
      action: pb.Action.INTENT,
      intentUrl: `${localTwitterWeb(origin)}/intent/follow?screen_name=ambulo_app`,
      emoji: '🐦',
    }),
  },
];

/**
 * The text after the last slash becomes the tweet id, so a url here must end in the id, without a
 * trailing slash or query. The position in the list gives the task id and the creation time.
 */
const TWEETS = [
  { url: 'https://x.com/ambulo_app/status/1790000000000000001', ambulo: true },
  { url: 'https://x.com/vezuvav_nft/status/1790000000000000002', ambulo: false },
  { url: 'https://x.com/stepcount_daily/status/1790000000000000003', ambulo: false },
];

/**
 * These handles become one follow task, not three: its links, titles and descriptions are parallel
 * lists made from this one, so the same index means the same handle in each.
 */
const FOLLOWED = ['ambulo_app', 'vezuvav_nft', 'ambulo_dev'];

/**
 * Unlike the challenges, a task here must fill every column, because its insert merges in no
 * defaults.
 */
const discordTasks = (origin: string): DiscordTaskRow[] => [
  {
    task_id: 'discord-join',
    position: 1,
    url: `${localDiscordWeb(origin)}/invite/ambulo`,
    created_at: SEEDED_AT,
    action: pb.DiscordActions.JOIN,
    emoji: '👋',
    title: 'Join our Discord',
    description: 'Join the Ambulo server',
    points: 100,
  },
  {
    task_id: 'discord-react-launch',
    position: 2,
    url: `${localDiscordWeb(origin)}/channels/1190000000000000000/1190000000000000001/1200000000000000001`,
    created_at: SEEDED_AT,
    action: pb.DiscordActions.REACTION,
    emoji: '🚀',
    title: 'React to the launch post',
    description: 'React with 🚀 to the launch announcement',
    points: 50,
  },
  {
    task_id: 'discord-react-rules',
    position: 3,
    url: `${localDiscordWeb(origin)}/channels/1190000000000000000/1190000000000000002/1200000000000000002`,
    created_at: SEEDED_AT,
    action: pb.DiscordActions.REACTION,
    emoji: '✅',
    title: 'Accept the rules',
    description: 'React with ✅ to the rules post',
    points: 50,
  },
];

/**
 * The order matters: a name's index fixes its uid, points, wallet, Discord account, presale flag
 * and referrals, so inserting one in the middle changes every walker after it. The referral loop
 * needs at least 40 names, and the points formula turns negative at a 64th (index 63: 48,000 -
 * 48,510 + 131 = -379).
 */
const NAMES = [
  'longStrider',
  'paceSetter',
  'trail_fox',
  'cityWalker',
  'morningMiles',
  'stepQueen',
  'hillClimber',
  'dawnPatrol',
  'urbanHiker',
  'slowAndSteady',
  'parkLoop',
  'riverRun',
  'sunsetStroll',
  'marathonMax',
  'footloose',
  'roamer',
  'wanderlust',
  'milestone',
  'stairMaster',
  'beachWalk',
  'nightOwl',
  'coffeeWalk',
  'dogWalker',
  'trekker',
  'pathFinder',
  'longWay',
  'greenMile',
  'treeline',
  'stoneBridge',
  'meadowLark',
  'highRoad',
  'quickStep',
  'boulevard',
  'alleyCat',
  'summitSeeker',
  'ridgeline',
  'canalSide',
  'oldTown',
  'harborWalk',
  'northStar',
  'littleSteps',
  'bigStride',
  'nomadic',
  'lanternWalk',
  'foxtrot',
  'pebble',
  'compass',
  'meander',
  'saunter',
  'amble',
  'rambler',
  'pacer',
  'tempo',
  'cadence',
  'striker',
  'lapCounter',
  'hiker',
  'walkabout',
  'jaunt',
  'promenade',
];

/** Seeded users wear the stack's own default picture: the stack needs no network. */
function defaultPicture(services: StackServices): string {
  return `${services.httpOrigin}/local/files/og_pfp/og_boy.jpg`;
}

/**
 * Stores one user in both places that hold them: the profile documents and the backend_accounts
 * row, with the same points in each. The row is a plain INSERT, so the table must have been
 * emptied first and a uid may be written only once per run.
 */
async function writeUser(
  services: StackServices,
  uid: string,
  values: UserProfile & { presale?: boolean },
  points: number,
): Promise<void> {
  // presale is a column of backend_accounts, not a profile field, so it is taken out before the
  // rest is spread into the documents.
  const { presale = false, ...profile } = values;
  await writeUserDocuments(
    services.documents,
    uid,
    {
      ...profile,
      Points: points,
      LastSignInTime: new Date(SEEDED_AT),
      CreationTime: new Date(SEEDED_AT - 30 * 86_400_000),
    },
    true,
  );
  // A presale buyer gets the flag 1 and a quantity of 2; everyone else gets 0 for both.
  await services.db.run(
    'INSERT INTO backend_accounts (uid, points, has_bought_presale, presale_quantity) VALUES (?, ?, ?, ?)',
    uid,
    points,
    presale ? 1 : 0,
    presale ? 2 : 0,
  );
}

/**
 * Index 0 gives seed-walker-01 and index 59 gives seed-walker-60: the index counts from 0, the uid
 * from 1.
 */
const walkerUid = (i: number) => `seed-walker-${String(i + 1).padStart(2, '0')}`;
/** Every sixth walker linked a Discord account. */
const discordIdOf = (i: number) => (i % 6 === 0 ? `11${String(1_000_000_000_000_000 + i)}` : '');

export const LEGACY_UID = 'legacy-twitter-walker';
/**
 * The profile, the twitter/profileV2 document and the provider account all take this id, which is
 * what ties the old user to the account they authorise as.
 */
export const LEGACY_TWITTER_ID = '1450000000000000042';

/** The provider accounts a person can authorise as: fresh ones first, then those seeded users hold. */
async function seedProviderAccounts(services: StackServices): Promise<void> {
  const { discord, twitter } = oauthProviders(services);
  // The tweet count is derived, three per follower: 48 followers give 144 tweets. The Discord
  // accounts leave both counts at 0.
  const account = (id: string, username: string, displayName: string, followers = 0, following = 0) => ({
    id,
    username,
    displayName,
    followers,
    following,
    tweets: followers * 3,
  });
  // Comes before the loop below, which joins the linked accounts to the server again.
  await clearAmbuloServer(services.db);
  // The walkers' Discord ids run from 111000000000000000 upwards, so this id belongs to none of
  // them and is free to be linked.
  await discord.addAccount(account('118000000000000007', 'stride_walker', 'Stride Walker'));
  // The Discord accounts seeded walkers linked, and joined the server with: linking one elsewhere is refused.
  for (const [i, name] of NAMES.entries()) {
    const id = discordIdOf(i);
    // Only indexes 0, 6, 12 and so on up to 54 go further: ten of the sixty walkers.
    if (id === '') continue;
    // The username is lower-cased exactly as the DiscordHandle in the walker's profile is, so the
    // two agree.
    await discord.addAccount(account(id, name.toLowerCase(), name));
    await joinAmbuloServer(services.db, id, SEEDED_AT);
    const tokens = await discord.grantAll(id);
    // The expiry counts from the current clock, not from SEEDED_AT, since expires_in is a number
    // of seconds from the grant. A missing refresh token is stored as ''.
    await services.documents.set(discordCredentialsPath(walkerUid(i)), {
      UserId: { string: walkerUid(i) },
      DiscordAccessToken: { string: tokens.access_token },
      RefreshToken: { string: tokens.refresh_token ?? '' },
      ExpiresIn: { timestamp: new Date(services.now() + tokens.expires_in * 1000).toISOString() },
    });
  }
  await twitter.addAccount(account('1460000000000000007', 'stride_walker', 'Stride Walker', 48, 95));
  // The old account that signed up through Twitter/X authorises as this one in the migration.
  await twitter.addAccount(account(LEGACY_TWITTER_ID, 'old_bird_walks', 'Old Bird', 312, 180));
}

/**
 * Can be run again: the tables are emptied first, and the legacy sign-in row is an upsert.
 * Emptying has to come before the inserts, which do not handle rows already there.
 */
export async function seedBackendTables(services: StackServices): Promise<void> {
  const { db } = services;
  // A table name cannot be a bound parameter, so it goes into the SQL text; the names come only
  // from TABLES.
  for (const table of TABLES) await db.run(`DELETE FROM ${table}`);
  // The user documents of accounts that no longer exist go, through the store so that its index of the users'
  // identities follows; those of the sign-in seed (written just before) stay.
  const gone = await db.all<{ uid: string }>({
    sqlite: `SELECT DISTINCT substr(path, 7, instr(substr(path, 7) || '/', '/') - 1) AS uid FROM documents
       WHERE substr(path, 1, 6) = 'users/'
         AND substr(path, 7, instr(substr(path, 7) || '/', '/') - 1) NOT IN (SELECT uid FROM auth_accounts)`,
    postgres: `SELECT DISTINCT split_part(path, '/', 2) AS uid FROM documents
       WHERE substr(path, 1, 6) = 'users/' AND split_part(path, '/', 2) NOT IN (SELECT uid FROM auth_accounts)`,
  });
  // The query cuts the uid out of each path: users/abc/twitter/profileV2 gives abc. In the SQLite
  // form, the slash appended before the search lets users/abc, with nothing after the uid, give
  // abc too. DISTINCT leaves one deletion per user, however many documents they have.
  for (const { uid } of gone) await services.documents.deleteTree(userPath(uid));

  for (const challenge of challenges(services.httpOrigin)) {
    // The defaults stand before the spread, so a challenge's own description, goal or social
    // replaces them. Every named parameter must have a value, even for a challenge that leaves
    // these out.
    await db.run(
      `INSERT INTO challenges (challenge_id, title, description, points, position, frequency, trigger, progress_type, goal, social, active, created_at)
       VALUES (@challenge_id, @title, @description, @points, @position, @frequency, @trigger, @progress_type, @goal, @social, 1, @created_at)`,
      { description: '', goal: 0, social: '', ...challenge, created_at: SEEDED_AT },
    );
  }

  for (const [i, tweet] of TWEETS.entries()) {
    // Kept as text: an id such as 1790000000000000001 is beyond the integers a JavaScript number
    // holds exactly.
    const tweetId = tweet.url.slice(tweet.url.lastIndexOf('/') + 1);
    const intents = tweetIntents(services.httpOrigin, tweet.url, tweetId);
    // The task's points are the sum of its intents' points, so the total and the stored intents
    // cannot disagree. Creation times lie one minute apart, from 09:00 for tweet-1 to 09:02 for
    // tweet-3.
    await insertTwitterTask(services, {
      task_id: `tweet-${i + 1}`,
      created_at: SEEDED_AT + i * 60_000,
      expires_at: null,
      points: intents.reduce((sum, intent) => sum + intent.points, 0),
      payment_type: pb.PaymentType.AMBULO_POINTS,
      tweet_url: tweet.url,
      user_id: '',
      mint: '',
      intents: JSON.stringify(intents),
      ambulo_tweet: tweet.ambulo ? 1 : 0,
    });
  }

  await db.run(
    'INSERT INTO follow_tasks (task_id, position, accounts, titles, descriptions, points) VALUES (?, ?, ?, ?, ?, ?)',
    'follow-ambulo',
    1,
    JSON.stringify(
      FOLLOWED.map((handle) => `${localTwitterWeb(services.httpOrigin)}/intent/follow?screen_name=${handle}`),
    ),
    JSON.stringify(FOLLOWED.map((handle) => `Follow @${handle}`)),
    JSON.stringify(FOLLOWED.map((handle) => `Follow @${handle} on Twitter/X`)),
    150,
  );

  for (const task of discordTasks(services.httpOrigin)) {
    await db.run(
      `INSERT INTO discord_tasks (task_id, position, url, created_at, action, emoji, title, description, points)
       VALUES (@task_id, @position, @url, @created_at, @action, @emoji, @title, @description, @points)`,
      { ...task },
    );
  }

  for (const [i, name] of NAMES.entries()) {
    const uid = walkerUid(i);
    // Every eighth walker never finished onboarding: no username.
    const username = i % 8 === 7 ? '' : name;
    // Falls with the index: each step takes off 770, and the added 0 to 199 is too small to swap
    // two neighbours. Index 0 has 48,000, index 1 has 47,267 and index 59 has 2,753.
    const points = 48_000 - i * 770 + ((i * 37) % 200);
    // Every fifth walker gets a wallet. stableId gives 20 ASCII characters, padded with dots to
    // 32, so the encoded value is exactly the 32 bytes isSolanaAddress asks for, and the same uid
    // gets the same address on each run.
    const wallet = i % 5 === 0 ? encodeBase58(Buffer.from(stableId('wallet', uid).padEnd(32, '.').slice(0, 32))) : '';
    // The index also keeps phone numbers distinct: index 3 gets +447910000003.
    await writeUser(
      services,
      uid,
      {
        ProviderId: 'phone',
        PhoneNumber: `+4479${String(10_000_000 + i).slice(-8)}`,
        Username: username,
        PhotoUrl: defaultPicture(services),
        SolanaWallet: wallet,
        DiscordId: discordIdOf(i),
        DiscordHandle: discordIdOf(i) === '' ? '' : name.toLowerCase(),
        presale: i % 9 === 0,
      },
      points,
    );
    if (wallet !== '') await seedWalletHolder(services, uid, wallet);
  }
  // The first five walkers brought in some of the others.
  for (let i = 10; i < 40; i++) {
    // Both branches give 0 to 4, and the referred walkers start at index 10, so nobody refers
    // themselves. Index 12 goes to walker 2, index 17 to (17 * 3) % 5 = 1. Over the thirty walkers
    // each referrer gets six.
    const referrer = i % 10 < 5 ? i % 5 : (i * 3) % 5;
    // Activations are an hour apart, from 19:00 UTC on the seed day for index 10 to midnight at
    // the start of 17 January for index 39.
    await db.run(
      'INSERT INTO referrals (uid, referrer_id, activated_at) VALUES (?, ?, ?)',
      walkerUid(i),
      walkerUid(referrer),
      SEEDED_AT + i * 3_600_000,
    );
  }

  await seedBoardWalkers(services);
  await seedLocalWallets(services);

  // The account that signed up through Twitter/X, for the migration funnel.
  await writeUser(
    services,
    LEGACY_UID,
    {
      ProviderId: LEGACY_TWITTER_PROVIDER,
      Username: 'old_bird',
      Name: 'Old Bird',
      TwitterId: LEGACY_TWITTER_ID,
      TwitterHandle: 'old_bird_walks',
      PhotoUrl: defaultPicture(services),
    },
    4200,
  );
  // Integers are written as decimal strings in this document format. The follower and following
  // counts repeat those of the provider account with the same Twitter id, so change them together.
  await services.documents.set(`${userPath(LEGACY_UID)}/twitter/profileV2`, {
    UserId: { string: LEGACY_UID },
    TwitterId: { string: LEGACY_TWITTER_ID },
    TwitterHandle: { string: 'old_bird_walks' },
    Followers: { integer: '312' },
    Following: { integer: '180' },
    TweetTemplateIndex: { integer: '0' },
  });
  // The review challenge is already completed and claimed for this user. A one-time challenge has
  // the period '', which is also the last part of the progress id. The insert adds no points: the
  // balance stays at the 4200 written above.
  await db.run(
    `INSERT INTO challenge_progress (progress_id, uid, challenge_id, period, completed, completed_date, bar, claimed)
     VALUES (?, ?, ?, '', 1, ?, 100, 1)`,
    stableId(LEGACY_UID, ONE_TIME.review, ''),
    LEGACY_UID,
    ONE_TIME.review,
    new Date(SEEDED_AT).toISOString(),
  );
  // The whole sign-in row is the seed's, whatever was there before.
  await db.run(
    `INSERT INTO auth_accounts (uid, provider_id, display_name, created_at, last_sign_in_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET provider_id = excluded.provider_id, phone_number = NULL, email = NULL,
       google_subject = NULL, display_name = excluded.display_name, created_at = excluded.created_at,
       last_sign_in_at = excluded.last_sign_in_at`,
    LEGACY_UID,
    LEGACY_TWITTER_PROVIDER,
    'Old Bird',
    SEEDED_AT - 30 * 86_400_000,
    SEEDED_AT,
  );
  // Derives Discord ids and uids with the same two functions as the walker loop, so each stored
  // credential belongs to the walker whose profile shows that account.
  await seedProviderAccounts(services);
}
