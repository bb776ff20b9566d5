/*
 * Checks which challenges a user can complete through MarkChallengeCompleted and which ones the
 * backend refuses. The cases register fresh users on the test stack, link an outside account where
 * the challenge is about one, and then call mark. Accepted cases look at the progress in the
 * answer; refused ones look at the error, and the table of refusals also reads the user back to
 * see that nothing was recorded.
 */
import { randomInt } from 'node:crypto';

import { Code } from '@connectrpc/connect';

import { refusal } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';
import { linkDiscord } from '../testing/discordLink';
import { authorizeTwitter, storeTwitterCredentials } from '../testing/twitterAuthorization';

import { ONE_TIME } from './challenges';

const { stack, backend } = withTestStack();

const date = () => new Date().toISOString();
/**
 * The upper bound of randomInt is exclusive, so this gives ten digits, from 1000000000 to
 * 9999999999, without a leading zero.
 */
const digits = () => String(randomInt(1e9, 1e10));
/** A username of letters only, as the name rules allow. */
const username = () => Array.from({ length: 12 }, () => String.fromCharCode(97 + randomInt(26))).join('');

/**
 * Fetches the challenge by its id and sends back what the backend itself returned, so the message
 * is complete and a refusal is about the marking.
 */
async function mark(uid: string, challengeId: string) {
  const challenge = await backend().service.getChallengeV2({ challengeId });
  return backend().service.markChallengeCompleted({ userId: uid, date: date(), challenge });
}

describe('MarkChallengeCompleted completes only what the backend can stand behind', () => {
  /** Credentials of an account the local Twitter/X provider confirms, as the app stores them. */
  const linkTwitter = async (uid: string) =>
    storeTwitterCredentials(stack().services, uid, await authorizeTwitter(stack().services, `w${digits()}`));

  const linkDiscordAccount = async (uid: string) => {
    await linkDiscord(stack().services, uid);
  };
  // Rows that need no link still carry a function, so the test body can call link without a
  // special case.
  const nothing = () => undefined;

  it.each<[string, string, (uid: string) => unknown]>([
    ['the review', ONE_TIME.review, nothing],
    ['the notifications', ONE_TIME.notifications, nothing],
    ['the visit to the referral page', ONE_TIME.referralLeaderboard, nothing],
    ['connect Twitter/X with the account linked', ONE_TIME.connectTwitter, linkTwitter],
    ['connect Discord with the account linked', ONE_TIME.connectDiscord, linkDiscordAccount],
  ])('completes %s', async (_, challengeId, link) => {
    const uid = await backend().register();
    // The link has to exist before the marking. Awaiting the undefined that nothing returns is
    // harmless.
    await link(uid);
    const answer = await mark(uid, challengeId);
    // Completing does not claim: the progress comes back with claim still false.
    expect(answer.challengeProgress).toMatchObject({ challengeId, completed: true, claim: false });
  });

  it.each<[string, string, Code, RegExp]>([
    ['connect Twitter/X without a linked account', ONE_TIME.connectTwitter, Code.FailedPrecondition, /Twitter\/X/],
    ['connect Discord without a linked account', ONE_TIME.connectDiscord, Code.FailedPrecondition, /Discord/],
    ['enter a referral code', ONE_TIME.referralCode, Code.PermissionDenied, /referral code/],
    ['a social challenge', 'social-follow-ambulo', Code.PermissionDenied, /checked by Ambulo/],
    ['a daily challenge', 'daily-walk-5k', Code.FailedPrecondition, /walking/],
    ['a weekly challenge', 'weekly-walk-50k', Code.FailedPrecondition, /walking/],
  ])('refuses %s', async (_, challengeId, code, message) => {
    const uid = await backend().register();
    // The code must match exactly, while the message only has to match the row's pattern.
    expect(await refusal(mark(uid, challengeId))).toEqual({ code, message: expect.stringMatching(message) });
    const record = await backend().service.getUserData({ userId: uid, date: date() });
    // If globalUser were missing, the left side would be undefined and not an empty array, so an
    // empty answer cannot pass for a clean refusal.
    expect(record.globalUser?.userChallengeProgress.filter((p) => p.challengeId === challengeId)).toEqual([]);
  });

  it('refuses connect Twitter/X when only a written Twitter/X id names an account', async () => {
    const uid = await backend().register({ TwitterId: digits(), TwitterHandle: 'walker' });
    // A credentials document is present here, but it is written directly with an invented token
    // and does not come from the authorization that linkTwitter runs. Neither it nor the id in the
    // profile may count as a linked account.
    await stack().services.documents.set(`users/${uid}/twitter/credentialsV2`, {
      UserId: { string: uid },
      TwitterAccessToken: { string: 'made-up' },
    });
    expect((await refusal(mark(uid, ONE_TIME.connectTwitter))).code).toBe(Code.FailedPrecondition);
  });

  it('leaves the referral code challenge to ActivateReferralCode, which completes it', async () => {
    const referralCode = username();
    await backend().register({ Username: referralCode });
    const uid = await backend().register();
    const activated = await backend().service.activateReferralCode({ userId: uid, date: date(), referralCode });
    expect(activated.challengeProgress).toMatchObject({ challengeId: ONE_TIME.referralCode, completed: true });
    // The challenge is already completed at this point, and marking it is still refused.
    expect((await refusal(mark(uid, ONE_TIME.referralCode))).code).toBe(Code.PermissionDenied);
  });
});
