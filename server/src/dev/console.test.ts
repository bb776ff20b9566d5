/*
 * Drives the migration of an old Twitter/X account end to end against a running test stack. A
 * phone account is created over HTTP, turned into a Twitter/X one by the console route, and then
 * restored onto a fresh phone sign-in through the backend client. The order matters: the number
 * can be used for a new account because the marking step took it off the old one.
 */
import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import { writeUserDocuments } from '../hosted/documents/userDocuments';
import { backendClient } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';
import { authorizeTwitter } from '../testing/twitterAuthorization';

describe('the dev console walks an old Twitter/X sign-in through the migration', () => {
  const { stack } = withTestStack();

  // Returns the status beside the parsed body instead of throwing on a failed answer, so that the
  // refusal test can compare both.
  async function post(path: string, body: unknown) {
    const response = await fetch(`${stack().httpOrigin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // Signs in as the app would, in two requests. The code is read from the database by its
  // verification id, between sending and verifying.
  async function phoneSignIn(phoneNumber: string): Promise<string> {
    const { verificationId } = (await post('/local/auth/phone/send', { phoneNumber })).body;
    const { code } = (await stack().services.db.get<{ code: string }>(
      'SELECT code FROM auth_phone_codes WHERE verification_id = ?',
      String(verificationId),
    )) ?? { code: '' };
    const credential = (await post('/local/auth/phone/verify', { verificationId, code })).body as {
      user: { uid: string };
    };
    return credential.user.uid;
  }

  interface ListedAccount {
    uid: string;
    providerId: string;
    phoneNumber: string | null;
    twitter: { id: string; username: string; confirmed: boolean } | null;
  }

  it('marks a phone account as signed up through Twitter/X, and a new phone sign-in restores it', async () => {
    const oldUid = await phoneSignIn('+1 650 555 1270');
    await writeUserDocuments(stack().services.documents, oldUid, { ProviderId: 'phone', Username: 'long_walker' });

    const marked = await post('/dev/twitter-sign-in', { uid: oldUid });
    expect(marked.status).toBe(200);
    const listed = (marked.body.accounts as ListedAccount[]).find((account) => account.uid === oldUid);
    // The null phone number is what lets the later sign-in get a different uid. The Twitter/X
    // username equals the account's own Username, and it starts out unconfirmed.
    expect(listed).toMatchObject({
      providerId: 'twitter.com',
      phoneNumber: null,
      twitter: { username: 'long_walker', confirmed: false },
    });
    const twitterId = listed?.twitter?.id ?? '';

    const backend = backendClient(stack());
    expect(await backend.service.queryUserFromTwitterId({ twitterId })).toEqual(
      expect.objectContaining({ userId: oldUid, userExists: true }),
    );

    // The freed number is a new sign-in, which the restore moves the old account onto.
    const newUid = await phoneSignIn('+1 650 555 1270');
    expect(newUid).not.toBe(oldUid);
    // The restore is called as the new user, so the client has to switch identity before it.
    backend.signInAs(newUid);
    const auth = await authorizeTwitter(stack().services, 'long_walker');
    const { globalUser } = await backend.service.restoreTwitterUser(
      create(pb.RestoreTwitterUserRequestSchema, {
        oldUserId: oldUid,
        newUserId: newUid,
        newProviderId: 'phone',
        phoneNumber: '+16505551270',
        ProfileTwitter: { twitterId, twitterHandle: 'long_walker' },
        twitterCredentials: { accessToken: auth.tokens.access_token, refreshToken: auth.tokens.refresh_token ?? '' },
        date: new Date().toISOString(),
      }),
    );
    expect(globalUser?.user).toMatchObject({ uid: newUid, username: 'long_walker', providerId: 'phone' });
  });

  it('refuses to mark an account that does not exist', async () => {
    // The closing full stop of the message is put there by the route, which appends one to the
    // error's text.
    expect(await post('/dev/twitter-sign-in', { uid: 'nobody-here' })).toEqual({
      status: 400,
      body: { error: { code: 'invalid-argument', message: 'No Ambulo account for user nobody-here.' } },
    });
  });
});
