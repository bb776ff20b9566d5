/*
 * Runs the lookup by Twitter/X id and the restore that moves an old Twitter/X sign-in onto a new
 * one, through the backend service and against the stack's real stores. The helpers build the two
 * sides of a restore: an old account written straight into the documents, and a new sign-in that
 * becomes the caller. An authorisation from the local provider then joins them in one request.
 * Refusals are checked by their code and by what is left in the documents and the sign-in table;
 * successes by the returned globalUser and by later claims and lookups.
 */
import { randomInt, randomUUID } from 'node:crypto';

import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { Accounts } from '../hosted/auth/accounts';
import { oauthProviders } from '../hosted/oauth/providers';
import { writeUserDocuments } from '../hosted/documents/userDocuments';
import { refusal } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';
import { authorizeTwitter, storeTwitterCredentials, type TwitterAuthorization } from '../testing/twitterAuthorization';

import { ONE_TIME } from './challenges';
import { LEGACY_TWITTER_PROVIDER } from './twitterMigration';

/**
 * Both are functions, called only inside helpers and test callbacks. The it.each rows therefore
 * hold closures, not ready-made accounts.
 */
const { stack, backend } = withTestStack();

/**
 * Random, so that two cases are unlikely to share a Twitter/X account and find each other's links.
 */
const handle = () => `bird${randomInt(1e9)}`;
const date = () => new Date().toISOString();

/** An account that signed up through Twitter/X, and the Twitter/X account it signed in with. */
async function legacyAccount() {
  // A UUID without its dashes has 32 hex digits; 20 of them after "legacy" give a uid of 26
  // characters.
  const uid = `legacy${randomUUID().replace(/-/g, '').slice(0, 20)}`;
  const twitter = await oauthProviders(stack().services).twitter.findOrAddAccount(handle());
  // ProviderId is what the restore and the lookup go by to recognise an old sign-in. TwitterId is
  // what the lookup searches for and what the restore compares with the owner of the token.
  await writeUserDocuments(stack().services.documents, uid, {
    ProviderId: LEGACY_TWITTER_PROVIDER,
    Username: `u${randomInt(1e9)}`,
    TwitterId: twitter.id,
    TwitterHandle: twitter.username,
  });
  return { uid, twitter };
}

/**
 * The Twitter/X id is passed apart from `auth`, so a case can pair one account's id with another's
 * token. A null `auth` leaves the credentials out, which the restore refuses before it asks
 * Twitter/X anything.
 */
function restoreRequest(oldUserId: string, newUserId: string, twitterId: string, auth: TwitterAuthorization | null) {
  return create(pb.RestoreTwitterUserRequestSchema, {
    oldUserId,
    newUserId,
    newProviderId: 'phone',
    phoneNumber: '+16505551234',
    ProfileTwitter: { twitterId, twitterHandle: 'whatever the app read' },
    twitterCredentials: auth === null ? undefined : { accessToken: auth.tokens.access_token, refreshToken: '' },
    date: date(),
  });
}

/** A fresh sign-in with no Ambulo account yet, the caller of the restore. */
function newSignIn(): string {
  // This uid is made up here, not issued by the sign-in service. Cases that look at the sign-in
  // row start from phoneSignIn instead.
  const uid = randomUUID().replace(/-/g, '').slice(0, 28);
  backend().signInAs(uid);
  return uid;
}

/** A phone sign-in of the local sign-in service, as the code page makes one before the restore. */
async function phoneSignIn(): Promise<string> {
  // The lower bound of 1e6 keeps the random part at seven digits, 1000000 to 9999999, so the
  // number has a constant length.
  const { user } = await new Accounts(stack().services.db, stack().services.tokens).signInWithPhone(
    `+1650${randomInt(1e6, 1e7)}`,
  );
  backend().signInAs(user.uid);
  return user.uid;
}

/**
 * Looks for the row that a refused restore deletes when nothing else exists under the uid.
 */
const hasSignIn = async (uid: string) =>
  (await stack().services.db.get('SELECT 1 FROM auth_accounts WHERE uid = ?', uid)) !== undefined;

/** An account of today's sign-in that linked the Twitter/X account of `auth`. */
async function linkedAccount(auth: TwitterAuthorization): Promise<string> {
  // Registering only writes the id into the profile. The stored credentials make the link, because
  // usersLinkedTo asks the provider who owns the stored token and ignores the profile's TwitterId.
  const uid = await backend().register({ TwitterId: auth.account.id, TwitterHandle: auth.account.username });
  await storeTwitterCredentials(stack().services, uid, auth);
  return uid;
}

describe('QueryUserFromTwitterId', () => {
  // Each row gives the test name, a setup returning the id to look up with the userId expected
  // back, and the expected userExists.
  it.each<[string, () => Promise<{ twitterId: string; userId: string }>, boolean]>([
    [
      'names an old Twitter/X sign-in, which a restore can take',
      async () => {
        const old = await legacyAccount();
        return { twitterId: old.twitter.id, userId: old.uid };
      },
      true,
    ],
    [
      'names the old sign-in even when another account linked the same Twitter/X account',
      async () => {
        // Two profiles now carry the same TwitterId. The lookup has to pass over the one with
        // another ProviderId, in whatever order the documents come.
        const old = await legacyAccount();
        await linkedAccount(await authorizeTwitter(stack().services, old.twitter.username));
        return { twitterId: old.twitter.id, userId: old.uid };
      },
      true,
    ],
    [
      'says an account that only linked it exists, without naming it',
      async () => {
        // No profile here has the old provider, so the answer comes from the fallback through
        // usersLinkedTo: one linked user gives userExists, and the userId stays empty.
        const auth = await authorizeTwitter(stack().services, handle());
        await linkedAccount(auth);
        return { twitterId: auth.account.id, userId: '' };
      },
      true,
    ],
    ['knows no account for a Twitter/X account nobody has', async () => ({ twitterId: '1999', userId: '' }), false],
  ])('%s', async (_, setUp, userExists) => {
    const { twitterId, userId } = await setUp();
    expect(await backend().service.queryUserFromTwitterId({ twitterId })).toMatchObject({ userId, userExists });
  });
});

describe('RestoreTwitterUser', () => {
  // Each row turns the old account into a request that fails at a different check: missing
  // credentials, an unconfirmed token, a token whose owner is not the id named, and an owner who
  // is not the old account's.
  it.each<[string, (old: Awaited<ReturnType<typeof legacyAccount>>) => Promise<pb.RestoreTwitterUserRequest>]>([
    ['without credentials', async (old) => restoreRequest(old.uid, newSignIn(), old.twitter.id, null)],
    [
      'with a token Twitter/X does not confirm',
      async (old) => {
        const request = restoreRequest(old.uid, newSignIn(), old.twitter.id, null);
        // Not empty, so it passes the check for missing credentials and is refused only when the
        // provider names no owner for it.
        request.twitterCredentials = create(pb.TwitterCredentialsSchema, { accessToken: 'made-up' });
        return request;
      },
    ],
    [
      "with another Twitter/X account's token, naming the old account's id",
      async (old) =>
        restoreRequest(old.uid, newSignIn(), old.twitter.id, await authorizeTwitter(stack().services, handle())),
    ],
    [
      "of another old account, with one's own token",
      async (old) => {
        // Token and named id agree here, so every check before the transaction passes. Only the
        // comparison with the old account's own TwitterId, inside the transaction, stops the move.
        const mine = await legacyAccount();
        return restoreRequest(
          old.uid,
          newSignIn(),
          mine.twitter.id,
          await authorizeTwitter(stack().services, mine.twitter.username),
        );
      },
    ],
  ])('refuses a restore %s with PERMISSION_DENIED and changes nothing', async (_, request) => {
    const old = await legacyAccount();
    const sent = await request(old);
    expect((await refusal(backend().service.restoreTwitterUser(sent))).code).toBe(Code.PermissionDenied);
    // A move deletes the old documents and writes a new ProviderId, so finding the old value shows
    // that neither happened.
    expect((await stack().services.documents.get(`users/${old.uid}`))?.fields.ProviderId).toEqual({
      string: LEGACY_TWITTER_PROVIDER,
    });
    expect(await stack().services.documents.get(`users/${sent.newUserId}`)).toBeNull();
  });

  // The code tells the cases apart: FailedPrecondition for an account that only linked the id,
  // PermissionDenied for an unconfirmed token, NotFound for a uid with no account. The last one
  // has a valid token for its own id, so it gets as far as looking for the old account.
  it.each<[string, () => Promise<{ oldUserId: string; auth: TwitterAuthorization; code: Code }>]>([
    [
      'for an account that only linked the Twitter/X account',
      async () => {
        const auth = await authorizeTwitter(stack().services, handle());
        return { oldUserId: await linkedAccount(auth), auth, code: Code.FailedPrecondition };
      },
    ],
    [
      'for an old account whose Twitter/X id nobody confirms',
      async () => {
        const old = await legacyAccount();
        const auth = await authorizeTwitter(stack().services, old.twitter.username);
        // Changed after the authorisation, so the id in the request is still the right one and
        // only the token fails.
        auth.tokens.access_token = 'made-up';
        return { oldUserId: old.uid, auth, code: Code.PermissionDenied };
      },
    ],
    [
      'for an old account that moved already',
      async () => ({
        oldUserId: 'legacy-moved-away',
        auth: await authorizeTwitter(stack().services, handle()),
        code: Code.NotFound,
      }),
    ],
  ])('refuses a restore %s and leaves no sign-in behind that it was made for', async (_, setUp) => {
    const { oldUserId, auth, code } = await setUp();
    // Comes after the setup, so that the new uid is the signed-in caller when the restore is sent.
    const newUid = await phoneSignIn();
    const sent = restoreRequest(oldUserId, newUid, auth.account.id, auth);
    expect((await refusal(backend().service.restoreTwitterUser(sent))).code).toBe(code);
    // The sign-in row goes only because no backend account and no document exists under the uid;
    // the next test covers the opposite case.
    expect(await hasSignIn(newUid)).toBe(false);
    expect(await stack().services.documents.get(`users/${newUid}`)).toBeNull();
    expect(await stack().services.documents.list(`users/${newUid}/twitter`)).toEqual([]);
  });

  it('keeps a sign-in that already has an Ambulo account when it refuses to restore into it', async () => {
    const old = await legacyAccount();
    const uid = await phoneSignIn();
    // These documents cause both results below: the restore refuses to write over them, and the
    // clean-up after the refusal sees them and leaves the sign-in row alone.
    await writeUserDocuments(stack().services.documents, uid, {
      ProviderId: 'phone',
      Username: `u${randomInt(1e9)}`,
    });
    const sent = restoreRequest(
      old.uid,
      uid,
      old.twitter.id,
      await authorizeTwitter(stack().services, old.twitter.username),
    );
    expect(await refusal(backend().service.restoreTwitterUser(sent))).toEqual({
      code: Code.FailedPrecondition,
      message: expect.stringMatching(/already has an Ambulo account/),
    });
    expect(await hasSignIn(uid)).toBe(true);
    expect(await stack().services.documents.get(`users/${uid}`)).not.toBeNull();
    expect((await stack().services.documents.get(`users/${old.uid}`))?.fields.ProviderId).toEqual({
      string: LEGACY_TWITTER_PROVIDER,
    });
  });

  /** Claims "Connect Twitter/X" for the signed-in uid; the refusal when there is nothing to pay. */
  async function claimConnectTwitter(uid: string) {
    const challenge = await backend().service.getChallengeV2({ challengeId: ONE_TIME.connectTwitter });
    return backend().service.claimChallenge({ userId: uid, challenge, date: date() });
  }

  it('completes "Connect Twitter/X" with the restore, which then pays once', async () => {
    const old = await legacyAccount();
    const newUid = await phoneSignIn();
    const auth = await authorizeTwitter(stack().services, old.twitter.username);
    const { globalUser } = await backend().service.restoreTwitterUser(
      restoreRequest(old.uid, newUid, old.twitter.id, auth),
    );
    // The restore itself completes the challenge, with no call to mark it, but leaves the claim to
    // the user.
    const progress = globalUser?.userChallengeProgress.filter((p) => p.challengeId === ONE_TIME.connectTwitter);
    expect(progress).toEqual([expect.objectContaining({ completed: true, claim: false })]);

    // Taken from the restore's answer, so the final sum holds whatever the account started with: 0
    // becomes 150, and the refused second claim adds nothing.
    const before = globalUser?.user?.points ?? 0n;
    expect((await claimConnectTwitter(newUid)).pointsWin).toBe(150n);
    expect((await refusal(claimConnectTwitter(newUid))).code).toBe(Code.FailedPrecondition);
    const after = await backend().service.getUserData({ userId: newUid, date: date() });
    expect(after.globalUser?.user?.points).toBe(before + 150n);
  });

  it('keeps "Connect Twitter/X" claimed when the old account had claimed it, and pays nothing again', async () => {
    const old = await legacyAccount();
    await storeTwitterCredentials(
      stack().services,
      old.uid,
      await authorizeTwitter(stack().services, old.twitter.username),
    );
    // The old account has to be the caller while it completes and claims; phoneSignIn below
    // switches to the new one.
    backend().signInAs(old.uid);
    const challenge = await backend().service.getChallengeV2({ challengeId: ONE_TIME.connectTwitter });
    await backend().service.markChallengeCompleted({ userId: old.uid, challenge, date: date() });
    await claimConnectTwitter(old.uid);

    const newUid = await phoneSignIn();
    const auth = await authorizeTwitter(stack().services, old.twitter.username);
    const { globalUser } = await backend().service.restoreTwitterUser(
      restoreRequest(old.uid, newUid, old.twitter.id, auth),
    );
    expect(globalUser?.userChallengeProgress.filter((p) => p.challengeId === ONE_TIME.connectTwitter)).toEqual([
      expect.objectContaining({ completed: true, claim: true }),
    ]);
    // These are the 150 points the old account was paid, carried over by the move. A second
    // payment would show as 300.
    expect(globalUser?.user?.points).toBe(150n);
    expect((await refusal(claimConnectTwitter(newUid))).code).toBe(Code.FailedPrecondition);
  });

  it('moves the old account onto the new sign-in once Twitter/X confirms the authorisation', async () => {
    const old = await legacyAccount();
    const auth = await authorizeTwitter(stack().services, old.twitter.username);
    const newUid = newSignIn();
    const { globalUser } = await backend().service.restoreTwitterUser(
      restoreRequest(old.uid, newUid, old.twitter.id, auth),
    );

    // The provider and phone number come from the request; the Twitter/X id and handle come from
    // the confirmed owner of the token.
    expect(globalUser?.user).toMatchObject({
      uid: newUid,
      providerId: 'phone',
      phoneNumber: '+16505551234',
      twitterId: old.twitter.id,
      twitterHandle: old.twitter.username,
    });
    // The profile is the confirmed account's, not what the request said of it.
    expect(globalUser?.profileTwitter).toMatchObject({
      twitterId: old.twitter.id,
      twitterHandle: old.twitter.username,
    });
    // The token lands under the new uid, where linkedTwitterAccount reads it for later link
    // checks.
    const credentials = await stack().services.documents.get(`users/${newUid}/twitter/credentialsV2`);
    expect(credentials?.fields.TwitterAccessToken).toEqual({ string: auth.tokens.access_token });
    expect(await stack().services.documents.get(`users/${old.uid}`)).toBeNull();
    // The account stays findable by its Twitter/X id, so no other account can link it; nothing is left to restore.
    expect(await backend().service.queryUserFromTwitterId({ twitterId: old.twitter.id })).toMatchObject({
      userId: '',
      userExists: true,
    });
  });
});
