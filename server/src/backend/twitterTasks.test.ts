/*
 * Checks that progress on a tweet task counts for the Twitter/X account the provider confirms,
 * whatever the profile says. Users are linked by storing credentials from the local provider, and
 * then report a like on the first listed task. The cases cover a shared account, an expired token
 * and a token nobody confirms.
 */
import { randomInt } from 'node:crypto';

import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { refusal } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';
import { authorizeTwitter, storeTwitterCredentials } from '../testing/twitterAuthorization';

const { stack, backend } = withTestStack();

async function likeIntent() {
  // Takes the first listed task and fails loudly without one, so a missing seed is not mistaken
  // for a refusal.
  const [task] = (await backend().service.getTwitterTasks({})).twitterTasks;
  const like = task?.twitterIntentUrls.find((intent) => intent.tweetAction === pb.TweetAction.LIKE);
  if (task === undefined || like === undefined) throw new Error('no seeded tweet task');
  return { twitterTaskId: task.twitterTaskId, twitterIntentUrl: like.intentUrl };
}

/** A new user with a Twitter/X account linked through the local provider. */
async function linkedUser(username = `w${randomInt(1e9)}`) {
  // Passing the same username twice gives two Ambulo users who share one Twitter/X account.
  const uid = await backend().register();
  const auth = await authorizeTwitter(stack().services, username);
  await storeTwitterCredentials(stack().services, uid, auth);
  return { uid, auth };
}

describe('tweet tasks and the linked Twitter/X account', () => {
  it('records the confirmed account with the progress, not the one the profile names', async () => {
    const { uid, auth } = await linkedUser();
    backend().signInAs(uid);
    await stack().services.documents.update(`users/${uid}`, { TwitterId: { string: '1700' } });
    const { twitterTaskProgress } = await backend().service.updateTwitterTaskProgress({
      userId: uid,
      ...(await likeIntent()),
    });
    expect(twitterTaskProgress).toMatchObject({ twitterId: auth.account.id, userActions: { like: true } });
  });

  it('refuses the same Twitter/X account doing a task again for another Ambulo account', async () => {
    const first = await linkedUser('shared_bird');
    const second = await linkedUser('shared_bird');
    // Read once, so that both users report the very same task and action.
    const intent = await likeIntent();
    backend().signInAs(first.uid);
    await backend().service.updateTwitterTaskProgress({ userId: first.uid, ...intent });
    backend().signInAs(second.uid);
    expect(await refusal(backend().service.updateTwitterTaskProgress({ userId: second.uid, ...intent }))).toEqual({
      code: Code.FailedPrecondition,
      message: 'This Twitter/X account did this task for another Ambulo account',
    });
  });

  it('renews an expired access token with the stored refresh token', async () => {
    const { uid, auth } = await linkedUser();
    backend().signInAs(uid);
    const realNow = stack().services.now;
    // Moves the clock a minute past the token's life: an expires_in of 7200 gives 7,260,000 ms.
    stack().services.now = () => realNow() + (auth.tokens.expires_in + 60) * 1000;
    try {
      await backend().service.updateTwitterTaskProgress({ userId: uid, ...(await likeIntent()) });
    } finally {
      // Put back even when the update throws, so the shifted clock does not outlast this call.
      stack().services.now = realNow;
    }
    const stored = (await stack().services.documents.get(`users/${uid}/twitter/credentialsV2`))?.fields;
    // Both tokens must differ, since a renewal stores a new pair.
    expect(stored?.TwitterAccessToken).not.toEqual({ string: auth.tokens.access_token });
    expect(stored?.RefreshToken).not.toEqual({ string: auth.tokens.refresh_token });
  });

  it('refuses a user whose stored token Twitter/X does not confirm', async () => {
    const uid = await backend().register({ TwitterId: '1700', TwitterHandle: 'walker' });
    // The refresh token is invalid too, so renewal fails as well and the user counts as not
    // linked.
    await stack().services.documents.set(`users/${uid}/twitter/credentialsV2`, {
      UserId: { string: uid },
      TwitterAccessToken: { string: 'made-up' },
      RefreshToken: { string: 'made-up' },
    });
    expect(
      (await refusal(backend().service.updateTwitterTaskProgress({ userId: uid, ...(await likeIntent()) }))).code,
    ).toBe(Code.FailedPrecondition);
  });
});
