/*
 * Checks accounts, the leaderboard and referrals by calling the app's own repositories against a
 * local server stack, then comparing the answers with what the stack holds. One stack serves all
 * the tests, so users, points and referrals left by one test are still there for the next. Calls
 * carry the token of whoever was signed in last, and registerUser signs in the user it makes, so
 * the order of registerUser and signInAs decides who is calling. Some results are also read
 * straight from the document store or the board, past the repositories.
 */
import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';
import { WALLET_ACCOUNTS } from '@ambulo/server/src/hosted/wallets/wallets';
import { authorizeTwitter } from '@ambulo/server/src/testing/twitterAuthorization';

import { failure, grantPoints, registerUser, signInAs, startHarness, type Harness } from '@test/stackHarness';

import { LeaderboardRepository } from '../repositories/LeaderboardRepository';
import { AmbuloService } from '../AmbuloService';
import { nowIso8601 } from '../dates';

// The server's own tests hold its rules; these check what the app's repositories send and read back.
let h: Harness;

// This must finish before any test builds an AmbuloService, because startHarness puts the stack's
// address and certificate in the environment. Starting the stack gets up to 60 seconds.
beforeAll(async () => {
  h = await startHarness();
}, 60_000);
afterAll(() => h.close());

const encode = (text: string) => new TextEncoder().encode(text);

describe('the points leaderboard', () => {
  it('pages the board highest first, 20 at a time', async () => {
    const board = new LeaderboardRepository(new AmbuloService());
    const first = await board.paginateTopUsers(0);
    const second = await board.paginateTopUsers(20);
    expect(first).toHaveLength(20);
    const points = [...first, ...second].map((u) => u.points);
    // Sorting a copy keeps the received order intact for the comparison. The comparator returns 1
    // when a is smaller, so 5 and 9 become 9 and 5. It compares instead of subtracting because a
    // sort comparator must return a number, and subtracting bigints would not give one.
    expect(points).toEqual([...points].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)));
    // The argument is an offset, so the second page starts where the first ends. A user on both
    // pages would make the set smaller than the two lengths together.
    expect(new Set([...first, ...second].map((u) => u.uid)).size).toBe(first.length + second.length);
    expect(first[0]).toMatchObject({ uid: expect.any(String), photoUrl: expect.any(String), email: '' });
  });
});

describe('referral codes', () => {
  it('links the caller to the referrer once and pays both', async () => {
    const referrer = await registerUser(h.stack, { Username: 'refHost' });
    // Registered after the referrer so that the caller's token is the current one when the code is
    // activated. The code itself is the referrer's Username.
    const caller = await registerUser(h.stack);
    const answer = await h.app.challengesRepository.activateReferralCode('refHost', caller);
    expect(answer.referralUser).toMatchObject({ userId: caller, referentId: referrer });
    expect(answer.challengeProgress).toMatchObject({
      challengeId: pb.ONE_TIME_CHALLENGE_IDS.referralCode,
      completed: true,
    });
    // Both users start at 0 points, so a balance of 100 is the referral reward alone.
    expect((await h.app.userRepository.getUserData(caller))?.user?.points).toBe(100n);
    signInAs(h.stack, referrer);
    const host = await h.app.userRepository.getUserData(referrer);
    expect(host?.user?.points).toBe(100n);
    expect(host?.referralUser?.referralMetric.map((m) => m.userId)).toEqual([caller]);

    // Back to the caller's token, so that the second activation differs from the first only in
    // being a repeat.
    signInAs(h.stack, caller);
    const again = await failure(h.app.challengesRepository.activateReferralCode('refHost', caller));
    expect(again.code).toBe(Code.FailedPrecondition);
  });

  it('ranks referrers by their number of referrals', async () => {
    const board = await h.app.leaderboardRepository.getReferralLeaderboard(
      create(pb.ReferralLeaderboardRequestSchema, { limit: 20n, pageToken: '0' }),
    );
    const counts = board.referralMetrics.map((m) => m.numReferrals);
    expect(counts.length).toBeGreaterThan(0);
    expect(counts).toEqual([...counts].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0)));
    // The two lists run in parallel: the user at each index belongs to the metric at the same
    // index.
    expect(board.users.map((u) => u.uid)).toEqual(board.referralMetrics.map((m) => m.userId));
  });
});

describe('username changes', () => {
  it('sends the new name as bytes and reads the refusal of a taken one', async () => {
    const uid = await registerUser(h.stack, { Username: 'firstName' });
    const rename = (name: string) => h.app.userRepository.updateUserV2(encode(name), uid);
    // No test here registers this name, so the refusal depends on the data the stack starts with.
    // The rename is refused before the successful one, while the user still has its first name.
    expect(await failure(rename('longStrider'))).toEqual({ code: Code.AlreadyExists, message: 'Username is taken' });
    expect((await rename('secondName'))?.username).toBe('secondName');
    // Reading the document itself shows that the name sent as bytes is stored as a string.
    expect((await h.stack.services.documents.get(`users/${uid}`))?.fields.Username).toEqual({ string: 'secondName' });
  });
});

describe('deletion, Twitter/X restore and NFTs', () => {
  it("forgets a deleted account, takes it off the board and refuses the account's token", async () => {
    const uid = await registerUser(h.stack);
    await grantPoints(h.stack, uid, 10);
    // A rejection here would fail the test, so the token is known to work before the deletion. The
    // same token is used again afterwards, which ties the refusal to the deletion.
    await h.app.userRepository.getUserData(uid);
    await h.app.userRepository.deleteUser(uid);
    expect(await failure(h.app.userRepository.getUserData(uid))).toEqual({
      code: Code.Unauthenticated,
      message: 'This account has been deleted',
    });
    expect(await h.stack.services.board.rank(uid)).toBeNull();
  });

  it('moves the legacy Twitter/X account onto the new sign-in', async () => {
    const found = await h.app.userRepository.queryUserFromTwitterId('1450000000000000042');
    expect(found).toMatchObject({ userExists: true, userId: 'legacy-twitter-walker' });
    const newUid = 'restored-phone-user';
    // Only a token is issued for this uid; the test writes no documents for it, unlike
    // registerUser.
    signInAs(h.stack, newUid);
    const profileTwitter = create(pb.ProfileTwitterSchema, {
      twitterId: '1450000000000000042',
      twitterHandle: 'old_bird_walks',
    });
    // The seeded old account's Twitter/X account authorises Ambulo, as the funnel has it do.
    const { tokens } = await authorizeTwitter(h.stack.services, 'old_bird_walks');
    // Apart from the date, requests differ only in the Twitter/X id, so the refusal of 999 comes
    // from an id that does not match the credentials. The valid request follows it, which shows
    // that a refused attempt leaves the old account restorable.
    const request = (twitterId: string) =>
      create(pb.RestoreTwitterUserRequestSchema, {
        oldUserId: found.userId,
        newUserId: newUid,
        newProviderId: 'phone',
        phoneNumber: '+447900000123',
        ProfileTwitter: { ...profileTwitter, twitterId },
        twitterCredentials: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token ?? '' },
        date: nowIso8601(),
      });
    expect((await failure(h.app.userRepository.restoreTwitterUser(request('999')))).code).toBe(Code.PermissionDenied);
    const restored = (await h.app.userRepository.restoreTwitterUser(request('1450000000000000042'))).globalUser;
    // The provider and phone number come from the request. The username and the 4200 points are
    // not in it, so they were carried over from the old account.
    expect(restored?.user).toMatchObject({
      uid: newUid,
      providerId: 'phone',
      phoneNumber: '+447900000123',
      username: 'old_bird',
      points: 4200n,
    });
    expect(restored?.profileTwitter?.twitterHandle).toBe('old_bird_walks');
    // The restored account keeps the Twitter/X account linked, so no other account can link it, and no restore
    // can take it again.
    expect(await h.app.userRepository.queryUserFromTwitterId('1450000000000000042')).toMatchObject({
      userExists: true,
      userId: '',
    });
    expect(await h.stack.services.documents.get('users/legacy-twitter-walker')).toBeNull();
    expect(await h.stack.services.board.rank('legacy-twitter-walker')).toBeNull();
  });

  it('finds the same NFTs for the same wallet and refuses a malformed one', async () => {
    const uid = await registerUser(h.stack);
    const wallets = WALLET_ACCOUNTS.slice(0, 2).map((account) => account.address);
    for (const wallet of wallets) {
      // The backend searches the wallet the user's document links, as the app stores it first.
      await h.stack.services.documents.update(`users/${uid}`, { SolanaWallet: { string: wallet } });
      const nfts = await h.app.userRepository.updateUserNfts(wallet, uid);
      expect(await h.app.userRepository.updateUserNfts(wallet, uid)).toEqual(nfts);
      for (const nft of nfts) expect(nft.name).toMatch(/^Vezuvav #\d+$/);
      // The quantity follows the wallet linked now and is not a running total. If the first wallet
      // held 3 and the second 2, the second pass would expect 2, not 5, and the repeated search
      // must not double it either.
      expect((await h.app.userRepository.getUserData(uid))?.user?.vezuvavQuantity).toBe(BigInt(nfts.length));
    }
    const refused = await failure(h.app.userRepository.updateUserNfts('not-a-wallet', uid));
    expect(refused.code).toBe(Code.InvalidArgument);
  });
});
