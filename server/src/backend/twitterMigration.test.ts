import { randomInt, randomUUID } from 'node:crypto';

import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { Accounts } from '../hosted/auth/accounts';
import { oauthProviders } from '../hosted/oauth/providers';
import { writeUserDocuments } from '../hosted/documents/userDocuments';
import { statement } from '../store/statements';
import { refusal } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';
import { authorizeTwitter, storeTwitterCredentials, type TwitterAuthorization } from '../testing/twitterAuthorization';

import { ONE_TIME } from './challenges';
import { LEGACY_TWITTER_PROVIDER } from './twitterMigration';

const { stack, backend } = withTestStack();

const handle = () => `bird${randomInt(1e9)}`;
const date = () => new Date().toISOString();

/** An account that signed up through Twitter/X, and the Twitter/X account it signed in with. */
function legacyAccount() {
  const uid = `legacy${randomUUID().replace(/-/g, '').slice(0, 20)}`;
  const twitter = oauthProviders(stack().services).twitter.findOrAddAccount(handle());
  writeUserDocuments(stack().services.documents, uid, {
    ProviderId: LEGACY_TWITTER_PROVIDER,
    Username: `u${randomInt(1e9)}`,
    TwitterId: twitter.id,
    TwitterHandle: twitter.username,
  });
  return { uid, twitter };
}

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
  const uid = randomUUID().replace(/-/g, '').slice(0, 28);
  backend().signInAs(uid);
  return uid;
}

/** A phone sign-in of the local sign-in service, as the code page makes one before the restore. */
function phoneSignIn(): string {
  const { user } = new Accounts(stack().services.db, stack().services.tokens).signInWithPhone(
    `+1650${randomInt(1e6, 1e7)}`,
  );
  backend().signInAs(user.uid);
  return user.uid;
}

const hasSignIn = (uid: string) =>
  statement(stack().services.db, 'SELECT 1 FROM auth_accounts WHERE uid = ?').get(uid) !== undefined;

/** An account of today's sign-in that linked the Twitter/X account of `auth`. */
function linkedAccount(auth: TwitterAuthorization): string {
  const uid = backend().register({ TwitterId: auth.account.id, TwitterHandle: auth.account.username });
  storeTwitterCredentials(stack().services, uid, auth);
  return uid;
}

describe('QueryUserFromTwitterId', () => {
  it.each<[string, () => { twitterId: string; userId: string }, boolean]>([
    [
      'names an old Twitter/X sign-in, which a restore can take',
      () => {
        const old = legacyAccount();
        return { twitterId: old.twitter.id, userId: old.uid };
      },
      true,
    ],
    [
      'names the old sign-in even when another account linked the same Twitter/X account',
      () => {
        const old = legacyAccount();
        linkedAccount(authorizeTwitter(stack().services, old.twitter.username));
        return { twitterId: old.twitter.id, userId: old.uid };
      },
      true,
    ],
    [
      'says an account that only linked it exists, without naming it',
      () => {
        const auth = authorizeTwitter(stack().services, handle());
        linkedAccount(auth);
        return { twitterId: auth.account.id, userId: '' };
      },
      true,
    ],
    ['knows no account for a Twitter/X account nobody has', () => ({ twitterId: '1999', userId: '' }), false],
  ])('%s', async (_, setUp, userExists) => {
    const { twitterId, userId } = setUp();
    expect(await backend().service.queryUserFromTwitterId({ twitterId })).toMatchObject({ userId, userExists });
  });
});

describe('RestoreTwitterUser', () => {
  it.each<[string, (old: ReturnType<typeof legacyAccount>) => pb.RestoreTwitterUserRequest]>([
    ['without credentials', (old) => restoreRequest(old.uid, newSignIn(), old.twitter.id, null)],
    [
      'with a token Twitter/X does not confirm',
      (old) => {
        const request = restoreRequest(old.uid, newSignIn(), old.twitter.id, null);
        request.twitterCredentials = create(pb.TwitterCredentialsSchema, { accessToken: 'made-up' });
        return request;
      },
    ],
    [
      "with another Twitter/X account's token, naming the old account's id",
      (old) => restoreRequest(old.uid, newSignIn(), old.twitter.id, authorizeTwitter(stack().services, handle())),
    ],
    [
      "of another old account, with one's own token",
      (old) => {
        const mine = legacyAccount();
        return restoreRequest(
          old.uid,
          newSignIn(),
          mine.twitter.id,
          authorizeTwitter(stack().services, mine.twitter.username),
        );
      },
    ],
  ])('refuses a restore %s with PERMISSION_DENIED and changes nothing', async (_, request) => {
    const old = legacyAccount();
    const sent = request(old);
    expect((await refusal(backend().service.restoreTwitterUser(sent))).code).toBe(Code.PermissionDenied);
    expect(stack().services.documents.get(`users/${old.uid}`)?.fields.ProviderId).toEqual({
      string: LEGACY_TWITTER_PROVIDER,
    });
    expect(stack().services.documents.get(`users/${sent.newUserId}`)).toBeNull();
  });

  it.each<[string, () => { oldUserId: string; auth: TwitterAuthorization; code: Code }]>([
    [
      'for an account that only linked the Twitter/X account',
      () => {
        const auth = authorizeTwitter(stack().services, handle());
        return { oldUserId: linkedAccount(auth), auth, code: Code.FailedPrecondition };
      },
    ],
    [
      'for an old account whose Twitter/X id nobody confirms',
      () => {
        const old = legacyAccount();
        const auth = authorizeTwitter(stack().services, old.twitter.username);
        auth.tokens.access_token = 'made-up';
        return { oldUserId: old.uid, auth, code: Code.PermissionDenied };
      },
    ],
    [
      'for an old account that moved already',
      () => ({
        oldUserId: 'legacy-moved-away',
        auth: authorizeTwitter(stack().services, handle()),
        code: Code.NotFound,
      }),
    ],
  ])('refuses a restore %s and leaves no sign-in behind that it was made for', async (_, setUp) => {
    const { oldUserId, auth, code } = setUp();
    const newUid = phoneSignIn();
    const sent = restoreRequest(oldUserId, newUid, auth.account.id, auth);
    expect((await refusal(backend().service.restoreTwitterUser(sent))).code).toBe(code);
    expect(hasSignIn(newUid)).toBe(false);
    expect(stack().services.documents.get(`users/${newUid}`)).toBeNull();
    expect(stack().services.documents.list(`users/${newUid}/twitter`)).toEqual([]);
  });

  it('keeps a sign-in that already has an Ambulo account when it refuses to restore into it', async () => {
    const old = legacyAccount();
    const uid = phoneSignIn();
    writeUserDocuments(stack().services.documents, uid, { ProviderId: 'phone', Username: `u${randomInt(1e9)}` });
    const sent = restoreRequest(old.uid, uid, old.twitter.id, authorizeTwitter(stack().services, old.twitter.username));
    expect(await refusal(backend().service.restoreTwitterUser(sent))).toEqual({
      code: Code.FailedPrecondition,
      message: expect.stringMatching(/already has an Ambulo account/),
    });
    expect(hasSignIn(uid)).toBe(true);
    expect(stack().services.documents.get(`users/${uid}`)).not.toBeNull();
    expect(stack().services.documents.get(`users/${old.uid}`)?.fields.ProviderId).toEqual({
      string: LEGACY_TWITTER_PROVIDER,
    });
  });

  /** Claims "Connect Twitter/X" for the signed-in uid; the refusal when there is nothing to pay. */
  async function claimConnectTwitter(uid: string) {
    const challenge = await backend().service.getChallengeV2({ challengeId: ONE_TIME.connectTwitter });
    return backend().service.claimChallenge({ userId: uid, challenge, date: date() });
  }

  it('completes "Connect Twitter/X" with the restore, which then pays once', async () => {
    const old = legacyAccount();
    const newUid = phoneSignIn();
    const auth = authorizeTwitter(stack().services, old.twitter.username);
    const { globalUser } = await backend().service.restoreTwitterUser(
      restoreRequest(old.uid, newUid, old.twitter.id, auth),
    );
    const progress = globalUser?.userChallengeProgress.filter((p) => p.challengeId === ONE_TIME.connectTwitter);
    expect(progress).toEqual([expect.objectContaining({ completed: true, claim: false })]);

    const before = globalUser?.user?.points ?? 0n;
    expect((await claimConnectTwitter(newUid)).pointsWin).toBe(150n);
    expect((await refusal(claimConnectTwitter(newUid))).code).toBe(Code.FailedPrecondition);
    const after = await backend().service.getUserData({ userId: newUid, date: date() });
    expect(after.globalUser?.user?.points).toBe(before + 150n);
  });

  it('keeps "Connect Twitter/X" claimed when the old account had claimed it, and pays nothing again', async () => {
    const old = legacyAccount();
    storeTwitterCredentials(stack().services, old.uid, authorizeTwitter(stack().services, old.twitter.username));
    backend().signInAs(old.uid);
    const challenge = await backend().service.getChallengeV2({ challengeId: ONE_TIME.connectTwitter });
    await backend().service.markChallengeCompleted({ userId: old.uid, challenge, date: date() });
    await claimConnectTwitter(old.uid);

    const newUid = phoneSignIn();
    const auth = authorizeTwitter(stack().services, old.twitter.username);
    const { globalUser } = await backend().service.restoreTwitterUser(
      restoreRequest(old.uid, newUid, old.twitter.id, auth),
    );
    expect(globalUser?.userChallengeProgress.filter((p) => p.challengeId === ONE_TIME.connectTwitter)).toEqual([
      expect.objectContaining({ completed: true, claim: true }),
    ]);
    expect(globalUser?.user?.points).toBe(150n);
    expect((await refusal(claimConnectTwitter(newUid))).code).toBe(Code.FailedPrecondition);
  });

  it('moves the old account onto the new sign-in once Twitter/X confirms the authorisation', async () => {
    const old = legacyAccount();
    const auth = authorizeTwitter(stack().services, old.twitter.username);
    const newUid = newSignIn();
    const { globalUser } = await backend().service.restoreTwitterUser(
      restoreRequest(old.uid, newUid, old.twitter.id, auth),
    );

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
    expect(stack().services.documents.get(`users/${newUid}/twitter/credentialsV2`)?.fields.TwitterAccessToken).toEqual({
      string: auth.tokens.access_token,
    });
    expect(stack().services.documents.get(`users/${old.uid}`)).toBeNull();
    // The account stays findable by its Twitter/X id, so no other account can link it; nothing is left to restore.
    expect(await backend().service.queryUserFromTwitterId({ twitterId: old.twitter.id })).toMatchObject({
      userId: '',
      userExists: true,
    });
  });
});
