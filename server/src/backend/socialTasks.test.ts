/*
 * Runs the follow-task, Discord-task and connect-Discord challenge calls against a test stack and
 * checks that progress and payment depend on a social link that holds. The tests act as a client
 * through `backend()`, and reach into `stack().services` for what a client call does not offer:
 * authorised accounts, stored credentials and raw fields of the user document. A usual test
 * registers a user, puts the link into a chosen state, then reports progress and claims. The
 * refusal tests mostly compare the full code and message, because several different causes share
 * `FailedPrecondition`.
 */
import { randomInt } from 'node:crypto';

import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { refusal } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';
import { oauthProviders } from '../hosted/oauth/providers';
import { authorizeDiscord, linkDiscord, storeDiscordLink } from '../testing/discordLink';
import { authorizeAs, authorizeTwitter, storeTwitterCredentials } from '../testing/twitterAuthorization';

import { ONE_TIME } from './challenges';
import { linkedAccountsOf, listDiscordReactionSwitches, setDiscordReacted } from './devSwitches';
import { discordCredentialsPath } from './discordLink';

const { stack, backend } = withTestStack();

const date = () => new Date().toISOString();
/**
 * A social account can be paid only once for a task, so every call draws a fresh name from a
 * billion; a name reused between tests could turn an expected payment into a refusal.
 */
const twitterName = () => `w${randomInt(1e9)}`;

describe('follow tasks pay the linked Twitter/X account once', () => {
  // Takes the first seeded task and throws when there is none, so that a missing seed fails with
  // its own message and not as an undefined property further on.
  async function followTask() {
    const [task] = (await backend().service.getFollowTwitterTasks({})).twitterTasks;
    if (task === undefined) throw new Error('no seeded follow task');
    return task;
  }
  const follow = (userId: string, twitterTaskId: string, twitterAccount: string) =>
    backend().service.updateFollowTwitterTaskProgress({ userId, twitterTaskId, twitterAccount });
  const claim = (userId: string, twitterTaskId: string) =>
    backend().service.claimFollowTwitterTask({ userId, twitterTaskId });
  // Reports the accounts one after another, so all of them are recorded when this returns. An
  // account that was already reported may be sent again, which the relinking test below relies on.
  const followAll = async (uid: string, task: pb.FollowTwitterTask) => {
    for (const account of task.followAccounts) await follow(uid, task.twitterTaskId, account);
  };

  it('refuses a follow and a claim without a linked Twitter/X account', async () => {
    const task = await followTask();
    const uid = await backend().register();
    // Only a Twitter/X id written on the document, as an old sign-in left it.
    await stack().services.documents.update(`users/${uid}`, { TwitterId: { string: '1460000000000000007' } });
    // One account is enough here: the refusal must come from the missing link, before any progress
    // is considered.
    expect(await refusal(follow(uid, task.twitterTaskId, task.followAccounts[0]!))).toEqual({
      code: Code.FailedPrecondition,
      message: 'Link your Twitter/X account before doing follow tasks',
    });
    expect((await refusal(claim(uid, task.twitterTaskId))).code).toBe(Code.FailedPrecondition);
    const record = await backend().service.getUserData({ userId: uid, date: date() });
    // A refused follow must leave nothing behind, not even an empty progress entry for the task.
    expect(record.globalUser?.followTwitterTaskProgress).toEqual([]);
  });

  it('pays one Ambulo account per Twitter/X account, and refuses the next', async () => {
    const task = await followTask();
    const twitter = await authorizeTwitter(stack().services, twitterName());
    const first = await backend().register();
    // The first user links, follows and claims before the second registers, because registering
    // signs the client in as the new user and later calls for the first one would be refused.
    await storeTwitterCredentials(stack().services, first, twitter);
    await followAll(first, task);
    expect((await claim(first, task.twitterTaskId)).pointsWin).toBe(task.points);

    const second = await backend().register();
    // Authorising the same username again gives the second user credentials of the same Twitter/X
    // account. Storing them succeeds; it is the task that refuses, so the rule is kept per task
    // and not at linking.
    await storeTwitterCredentials(
      stack().services,
      second,
      await authorizeTwitter(stack().services, twitter.account.username),
    );
    expect(await refusal(follow(second, task.twitterTaskId, task.followAccounts[0]!))).toEqual({
      code: Code.FailedPrecondition,
      message: 'This Twitter/X account did this follow task for another Ambulo account',
    });
    expect((await refusal(claim(second, task.twitterTaskId))).code).toBe(Code.FailedPrecondition);
    const points = await backend().service.getUserData({ userId: second, date: date() });
    // The balance shows that the refused claim paid nothing, which the error code alone would not
    // prove.
    expect(points.globalUser?.user?.points).toBe(0n);
  });

  it('starts again when another Twitter/X account is linked, and claims only for the one that followed', async () => {
    const task = await followTask();
    const uid = await backend().register();
    // Each `twitterName()` call draws a new name, so this link and the one after the follows stand
    // for two different Twitter/X accounts.
    await storeTwitterCredentials(stack().services, uid, await authorizeTwitter(stack().services, twitterName()));
    await followAll(uid, task);
    // Linked anew before the claim: the follows belong to the old account.
    await storeTwitterCredentials(stack().services, uid, await authorizeTwitter(stack().services, twitterName()));
    expect(await refusal(claim(uid, task.twitterTaskId))).toEqual({
      code: Code.FailedPrecondition,
      message: 'Follow the accounts again with the Twitter/X account linked to Ambulo now',
    });
    const { twitterTaskProgress } = await follow(uid, task.twitterTaskId, task.followAccounts[0]!);
    // Only the first entry may be true: for a task of three accounts the expected list is true,
    // false, false. Any other true would mean that follows of the old account were carried over to
    // the new one.
    expect(twitterTaskProgress?.completed).toEqual(task.followAccounts.map((_, i) => i === 0));
    await followAll(uid, task);
    expect((await claim(uid, task.twitterTaskId)).pointsWin).toBe(task.points);
  });
});

describe('Discord tasks and the connect-Discord challenge stand on a proven link', () => {
  // Picks the tasks by action and not by position, so the order of the seeds does not matter. The
  // assertions assume that one task of each action is seeded.
  async function discordTasks() {
    const tasks = (await backend().service.getDiscordTasks({})).discordTasks;
    return {
      join: tasks.find((task) => task.discordActions === pb.DiscordActions.JOIN)!,
      reaction: tasks.find((task) => task.discordActions === pb.DiscordActions.REACTION)!,
    };
  }
  const check = (userId: string, discordTaskId: string) =>
    backend().service.updateDiscordTaskProgress({ userId, discordTaskId });
  // The request carries the whole challenge and not just its id, so it has to be fetched first.
  async function markConnectDiscord(userId: string) {
    const challenge = await backend().service.getChallengeV2({ challengeId: ONE_TIME.connectDiscord });
    return backend().service.markChallengeCompleted({ userId, date: date(), challenge });
  }

  // Each row breaks the link in one place: no credentials behind the id, credentials that belong
  // to another id, or a token that Discord rejects. The function in the row leaves the given user
  // in that state, and the test below expects the same refusal for all three.
  const unproven: [string, (uid: string) => Promise<void>][] = [
    [
      'a Discord id written without credentials',
      (uid) => stack().services.documents.update(`users/${uid}`, { DiscordId: { string: '118000000000000007' } }),
    ],
    [
      "credentials of another account than the document's",
      async (uid) => {
        // With `true` the linked account is already in the Discord server, as the join checks
        // further down show. The refusal can then come only from the link and not from a missing
        // membership.
        await linkDiscord(stack().services, uid, true);
        // Another Discord account, which no user holds: one Discord account belongs to one user document.
        const other = await authorizeDiscord(stack().services);
        // Changes only the id on the user document. The stored credentials still belong to the
        // account linked above, so the two no longer agree.
        await stack().services.documents.update(`users/${uid}`, { DiscordId: { string: other.account.id } });
      },
    ],
    [
      'a token Discord does not confirm',
      async (uid) => {
        await linkDiscord(stack().services, uid, true);
        // Both tokens are replaced. With the stored refresh token left in place the link would be
        // renewed and would hold, as the next test shows.
        await stack().services.documents.update(discordCredentialsPath(uid), {
          DiscordAccessToken: { string: 'made-up' },
          RefreshToken: { string: '' },
        });
      },
    ],
  ];

  it.each(unproven)('refuses the tasks and the challenge with %s', async (_, link) => {
    const { join } = await discordTasks();
    const uid = await backend().register();
    await link(uid);
    expect(await refusal(check(uid, join.discordTaskId))).toEqual({
      code: Code.FailedPrecondition,
      message: 'Link your Discord account before doing Discord tasks',
    });
    // The challenge goes through a different call than the tasks, so it needs its own proof that
    // it rests on the same link.
    expect((await refusal(markConnectDiscord(uid))).code).toBe(Code.FailedPrecondition);
  });

  it('completes the challenge for a proven link, renewing an expired token with the stored refresh token', async () => {
    const uid = await backend().register();
    await linkDiscord(stack().services, uid);
    // Only the access token is spoiled; the refresh token from linking stays and is what makes the
    // renewal possible.
    await stack().services.documents.update(discordCredentialsPath(uid), { DiscordAccessToken: { string: 'expired' } });
    expect((await markConnectDiscord(uid)).challengeProgress).toMatchObject({ completed: true });
    // Reading the credentials back shows that the renewed token was stored and not just used for
    // this one call.
    const renewed = (await stack().services.documents.get(discordCredentialsPath(uid)))?.fields.DiscordAccessToken;
    expect(renewed).not.toEqual({ string: 'expired' });
  });

  it('completes a join task only once Discord says the account joined the server', async () => {
    const { join } = await discordTasks();
    const uid = await backend().register();
    // Linked without `true`, so the account starts outside the server and the first check has to
    // fail.
    const { account } = await linkDiscord(stack().services, uid);
    expect(await refusal(check(uid, join.discordTaskId))).toEqual({
      code: Code.FailedPrecondition,
      message: 'Join the Ambulo server on Discord first, then pull down to check again',
    });
    // The refused check must not have recorded a completion, so claiming straight away fails as
    // well.
    expect(
      (await refusal(backend().service.claimDiscordTask({ userId: uid, discordTaskId: join.discordTaskId }))).code,
    ).toBe(Code.FailedPrecondition);

    // The person presses Join on the invite page, as the account they linked.
    const invite = `${stack().httpOrigin}/local/web/discord/invite/ambulo`;
    // Joining takes place on the local invite page, outside the backend service. The backend
    // learns of it only through the next check, which is why `check` is called again before the
    // claim.
    const joined = await fetch(invite, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: stack().httpOrigin },
      body: new URLSearchParams({ account: account.id }),
    });
    expect(joined.status).toBe(200);
    expect(await joined.text()).toContain(`${account.username} joined the Ambulo server`);

    const { discordTaskProgress } = await check(uid, join.discordTaskId);
    // The progress keeps the id of the Discord account that completed the task, not just the fact
    // that it was completed.
    expect(discordTaskProgress).toMatchObject({ completed: true, userDiscordId: account.id });
    const claimed = await backend().service.claimDiscordTask({ userId: uid, discordTaskId: join.discordTaskId });
    expect(claimed.pointsWin).toBe(join.points);
  });

  it('pays one Ambulo account per Discord account, even after the first one let it go', async () => {
    const { join } = await discordTasks();
    const first = await backend().register();
    const discord = await linkDiscord(stack().services, first, true);
    // The first user only checks the task and never claims it. The refusal below therefore shows
    // that completing the task is enough to tie it to this Discord account.
    expect((await check(first, join.discordTaskId)).discordTaskProgress?.completed).toBe(true);
    // Takes the Discord account off the first user's document, so that it can be linked to the
    // second one. The later refusal must then rest on a record that outlives the link.
    await stack().services.documents.update(`users/${first}`, {
      DiscordId: { string: '' },
      DiscordHandle: { string: '' },
    });

    const second = await backend().register();
    // Authorises by the first account's username, which gives the same Discord account, already a
    // member of the server. Neither the link nor the membership can be the cause of the refusal.
    await storeDiscordLink(
      stack().services,
      second,
      await authorizeAs(oauthProviders(stack().services).discord, discord.account.username),
    );
    expect(await refusal(check(second, join.discordTaskId))).toEqual({
      code: Code.FailedPrecondition,
      message: 'This Discord account did this task for another Ambulo account',
    });
  });

  it('seeds walkers whose Discord links hold, so the dev console lists their switches', async () => {
    const { reaction } = await discordTasks();
    // The list can hold switches of other reaction tasks, so it is narrowed to the task under
    // test.
    const switches = (await listDiscordReactionSwitches(stack().services)).filter(
      (s) => s.discordTaskId === reaction.discordTaskId,
    );
    // Tests for one known walker only, so more walkers can be seeded without changing this line.
    expect(switches.map((s) => s.uid)).toContain('seed-walker-01');
    expect((await linkedAccountsOf(stack().services, 'seed-walker-01')).discord).toEqual({
      id: '111000000000000000',
      username: 'longstrider',
    });
  });

  it('keeps the reaction switches of the dev console for proven links', async () => {
    const { reaction } = await discordTasks();
    const uid = await backend().register();
    await linkDiscord(stack().services, uid, true);
    // The link is proven at this point, so the message must be about the reaction and not about
    // linking.
    expect((await refusal(check(uid, reaction.discordTaskId))).message).toBe('user has not reacted to the post');
    // The switch is set for one user and one task. It only changes what the next check finds; the
    // completion is recorded by that check.
    await setDiscordReacted(stack().services, uid, reaction.discordTaskId, true);
    expect((await check(uid, reaction.discordTaskId)).discordTaskProgress?.completed).toBe(true);
  });
});
