/*
 * Tests the restore of an old Twitter/X account through the backend client, against one stack
 * shared by the tests here. The cases build accounts with random ids and handles, so they do not
 * collide on that stack. The refused requests lack proof for the old account, and their test
 * checks that the old profile keeps its provider and that no new user document appears. The last
 * test sends a confirmed token and checks the moved documents and the look-up by Twitter/X id.
 */
import { randomInt, randomUUID } from 'node:crypto';

import { create } from '@bufbuild/protobuf';
import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { oauthProviders } from '../hosted/oauth/providers';
import { writeUserDocuments } from '../hosted/documents/userDocuments';
import { backendClient, refusal, type BackendClient } from '../testing/backendClient';
import { authorizeTwitter, type TwitterAuthorization } from '../testing/twitterAuthorization';
import { startTestStack, type TestStack } from '../testing/testStack';

import { LEGACY_TWITTER_PROVIDER } from './twitterMigration';

let stack: TestStack;
let backend: BackendClient;

beforeAll(async () => {
  // Set before the stack starts, so that anything it logs while starting is silenced too.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  stack = await startTestStack();
  backend = backendClient(stack);
});
afterAll(() => stack.close());

const handle = () => `bird${randomInt(1e9)}`;
const date = () => new Date().toISOString();

/** An account that signed up through Twitter/X, and the Twitter/X account it signed in with. */
function legacyAccount() {
  const uid = `legacy${randomUUID().replace(/-/g, '').slice(0, 20)}`;
  // The provider's account has to exist first, because the profile written below stores its id and
  // username.
  const twitter = oauthProviders(stack.services).twitter.findOrAddAccount(handle());
  writeUserDocuments(stack.services.documents, uid, {
    ProviderId: LEGACY_TWITTER_PROVIDER,
    Username: `u${randomInt(1e9)}`,
    TwitterId: twitter.id,
    TwitterHandle: twitter.username,
  });
  return { uid, twitter };
}

/**
 * The claimed twitterId and the authorisation that should prove it are separate arguments, so a
 * case can make them disagree. The handle sent belongs to no account, so a response that copied it
 * from the request would fail the last test.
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
  // Also switches the client to the new uid, so it has to run before the restore is sent. The uid
  // is 28 of the 32 hex digits of a UUID.
  const uid = randomUUID().replace(/-/g, '').slice(0, 28);
  backend.signInAs(uid);
  return uid;
}

describe('RestoreTwitterUser', () => {
  // Each row holds a function instead of a finished request: the table is built while the tests
  // are being declared, before beforeAll has started the stack.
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
      (old) => restoreRequest(old.uid, newSignIn(), old.twitter.id, authorizeTwitter(stack.services, handle())),
    ],
    [
      "of another old account, with one's own token",
      (old) => {
        // Here the token and the claimed Twitter/X id agree with each other. The request therefore
        // passes the token checks and fails only when its owner is compared with the TwitterId
        // stored for the old account.
        const mine = legacyAccount();
        return restoreRequest(
          old.uid,
          newSignIn(),
          mine.twitter.id,
          authorizeTwitter(stack.services, mine.twitter.username),
        );
      },
    ],
  ])('refuses a restore %s with PERMISSION_DENIED and changes nothing', async (_, request) => {
    const old = legacyAccount();
    const sent = request(old);
    expect((await refusal(backend.service.restoreTwitterUser(sent))).code).toBe(Code.PermissionDenied);
    // A restore rewrites ProviderId and deletes the old document, so finding the legacy value here
    // rules out both.
    expect(stack.services.documents.get(`users/${old.uid}`)?.fields.ProviderId).toEqual({
      string: LEGACY_TWITTER_PROVIDER,
    });
    expect(stack.services.documents.get(`users/${sent.newUserId}`)).toBeNull();
  });

  it('moves the old account onto the new sign-in once Twitter/X confirms the authorisation', async () => {
    const old = legacyAccount();
    const auth = authorizeTwitter(stack.services, old.twitter.username);
    const newUid = newSignIn();
    const { globalUser } = await backend.service.restoreTwitterUser(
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
    expect(stack.services.documents.get(`users/${newUid}/twitter/credentialsV2`)?.fields.TwitterAccessToken).toEqual({
      string: auth.tokens.access_token,
    });
    // The old document must be gone, not left beside its copy, or one account would exist under
    // two uids.
    expect(stack.services.documents.get(`users/${old.uid}`)).toBeNull();
    // The account stays findable by its Twitter/X id, so no other account can link it.
    expect(await backend.service.queryUserFromTwitterId({ twitterId: old.twitter.id })).toMatchObject({
      userId: newUid,
      userExists: true,
    });
  });
});
