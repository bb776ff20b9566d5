import * as pb from '@ambulo/wire';

import { findMember } from './backend/accounts';
import { PUBLIC_CALLS } from './backend/identity';
import { sweepDeletedAccounts } from './backend/users';
import { writeUserDocuments } from './hosted/documents/userDocuments';
import { backendClient, refusal } from './testing/backendClient';
import { postJson, signInByPhone, type PhoneCredential } from './testing/phoneSignIn';
import { withTestStack } from './testing/withTestStack';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const DELETED = 'This account has been deleted. Sign in again.';

// Every other call acts as the signed-in user.
const USER_CALLS = pb.AmbuloService.methods.map((method) => method.name).filter((name) => !PUBLIC_CALLS.has(name));

describe('a deleted account', () => {
  const { stack } = withTestStack();
  let numbers = 0;

  interface Walker extends PhoneCredential {
    phoneNumber: string;
    username: string;
    pictureAddress: string;
    shortLink: string;
  }

  /** A signed-up walker with a username, a picture and a short link; each one on a number of its own. */
  async function walker(): Promise<Walker> {
    numbers += 1;
    const phoneNumber = `+1650555${String(3000 + numbers)}`;
    const credential = await signInByPhone(stack(), phoneNumber);
    const username = `walker_${String(numbers)}`;
    await writeUserDocuments(stack().services.documents, credential.uid, {
      ProviderId: 'phone',
      PhoneNumber: phoneNumber,
      Username: username,
    });
    const auth = { authorization: `Bearer ${credential.idToken}` };
    const picture = `${stack().httpOrigin}/local/files/users/${credential.uid}/profile_picture`;
    expect((await fetch(picture, { method: 'PUT', headers: auth, body: PNG })).status).toBe(200);
    const address = await fetch(`${stack().httpOrigin}/local/download-urls/users/${credential.uid}/profile_picture`, {
      headers: auth,
    });
    const made = await postJson(stack(), '/local/links', { longLink: referralLink(username) }, credential.idToken);
    return {
      ...credential,
      phoneNumber,
      username,
      pictureAddress: ((await address.json()) as { downloadUrl: string }).downloadUrl,
      shortLink: made.body.shortLink as string,
    };
  }

  const referralLink = (code: string) => `${stack().httpOrigin}/local/web/referral?code=${encodeURIComponent(code)}`;

  async function deleteAccount(user: PhoneCredential): Promise<void> {
    const backend = backendClient(stack());
    backend.signInAs(user.uid);
    await backend.service.deleteUser({ userId: user.uid });
  }

  async function call(name: string, user: PhoneCredential): Promise<{ status: number; code: string; message: string }> {
    const response = await fetch(`${stack().httpOrigin}/pb.AmbuloService/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.idToken}` },
      body: JSON.stringify({ [name === 'RestoreTwitterUser' ? 'newUserId' : 'userId']: user.uid }),
    });
    const answer = (await response.json()) as { code: string; message: string };
    return { status: response.status, code: answer.code, message: answer.message };
  }

  /** Every hosted route that takes the user's ID token, as the app and a script would send it. */
  const hostedRoutes: [string, (user: Walker) => Promise<Response>][] = [
    ['reading the user document', (u) => send(u, 'GET', `/local/documents/users/${u.uid}`)],
    ['listing a collection', (u) => send(u, 'GET', `/local/documents/users/${u.uid}/meta`)],
    ['replacing the user document', (u) => send(u, 'PUT', `/local/documents/users/${u.uid}`, { fields: {} })],
    [
      'changing a field',
      (u) => send(u, 'PATCH', `/local/documents/users/${u.uid}`, { fields: { Name: { string: 'Back' } } }),
    ],
    [
      'querying the users',
      (u) =>
        send(u, 'POST', '/local/documents-query', { collection: 'users', field: 'Username', value: { string: 'x' } }),
    ],
    ['uploading a picture', (u) => send(u, 'PUT', `/local/files/users/${u.uid}/profile_picture`, PNG)],
    ['asking for a download address', (u) => send(u, 'GET', `/local/download-urls/users/${u.uid}/profile_picture`)],
    ['making a short link', (u) => send(u, 'POST', '/local/links', { longLink: referralLink(u.username) })],
    ['reading the signed-in account', (u) => send(u, 'GET', '/local/auth/me')],
  ];

  function send(user: PhoneCredential, method: string, path: string, body?: unknown): Promise<Response> {
    const bytes = Buffer.isBuffer(body);
    return fetch(`${stack().httpOrigin}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${user.idToken}`,
        ...(body === undefined || bytes ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : bytes ? body : JSON.stringify(body),
    });
  }

  describe('waiting for its purge', () => {
    let deleted: Walker;
    let kept: Walker;

    beforeAll(async () => {
      deleted = await walker();
      kept = await walker();
      await deleteAccount(deleted);
    });

    // Before the routes: their upload gives the kept account a new address.
    it('no longer serves its picture at the address handed out before', async () => {
      expect((await fetch(deleted.pictureAddress)).status).toBe(404);
      expect((await fetch(kept.pictureAddress)).status).toBe(200);
    });

    it.each(hostedRoutes)('refuses its ID token for %s, and serves the account kept', async (_, route) => {
      const answer = await route(deleted);
      expect(answer.status).toBe(401);
      expect(await answer.json()).toEqual({ error: { code: 'unauthenticated', message: DELETED } });
      expect((await route(kept)).status).toBeLessThan(400);
    });

    it.each(USER_CALLS)('refuses its ID token for %s', async (name) => {
      expect(await call(name, deleted)).toEqual({
        status: 401,
        code: 'unauthenticated',
        message: 'This account has been deleted',
      });
    });

    it('lets the same number sign up as a new account, whose token works', async () => {
      const again = await signInByPhone(stack(), deleted.phoneNumber);
      expect(again.uid).not.toBe(deleted.uid);
      expect(again.isNewUser).toBe(true);
      expect((await send(again, 'PUT', `/local/documents/users/${again.uid}`, { fields: {} })).status).toBe(200);
    });
  });

  describe('after its purge', () => {
    let deleted: Walker;
    let kept: Walker;
    let namingLink: string;

    beforeAll(async () => {
      deleted = await walker();
      kept = await walker();
      // Someone else's link with the deleted user's referral code goes too.
      namingLink = (await postJson(stack(), '/local/links', { longLink: referralLink(deleted.username) }, kept.idToken))
        .body.shortLink as string;
      await deleteAccount(deleted);
      expect(await sweepDeletedAccounts(stack().services, Number.MAX_SAFE_INTEGER)).toContain(deleted.uid);
    });

    it('is not made again by a document write or a backend call with the old token', async () => {
      const write = await send(deleted, 'PUT', `/local/documents/users/${deleted.uid}`, {
        fields: { Username: { string: deleted.username } },
      });
      expect(write.status).toBe(401);
      const backend = backendClient(stack());
      backend.signInAs(deleted.uid);
      expect(await refusal(backend.service.updateUserSteps({ userId: deleted.uid }))).toMatchObject({
        message: 'This account has been deleted',
      });
      expect(await stack().services.documents.get(`users/${deleted.uid}`)).toBeNull();
      expect(await findMember(stack().services, deleted.uid)).toBeNull();
      expect(await stack().services.board.rank(deleted.uid)).toBeNull();
    });

    it('removes the texts and codes sent to its number and its short links, and nothing of others', async () => {
      const { db } = stack().services;
      const count = async (sql: string, value: string) => (await db.get<{ n: number }>(sql, value))?.n;
      expect(await count('SELECT COUNT(*) AS n FROM sms_inbox WHERE phone_number = ?', deleted.phoneNumber)).toBe(0);
      expect(
        await count('SELECT COUNT(*) AS n FROM auth_phone_codes WHERE phone_number = ?', deleted.phoneNumber),
      ).toBe(0);
      expect(await count('SELECT COUNT(*) AS n FROM sms_inbox WHERE phone_number = ?', kept.phoneNumber)).toBe(1);
      expect(await count('SELECT COUNT(*) AS n FROM auth_phone_codes WHERE phone_number = ?', kept.phoneNumber)).toBe(
        1,
      );
      for (const link of [deleted.shortLink, namingLink]) expect((await fetch(link)).status).toBe(404);
      expect((await fetch(kept.shortLink)).status).toBe(200);
      expect(
        await count('SELECT COUNT(*) AS n FROM deleted_accounts WHERE uid = ? AND phone_number IS NULL', deleted.uid),
      ).toBe(1);
    });

    it('keeps its uid from any new sign-in: the same number signs up anew', async () => {
      const again = await signInByPhone(stack(), deleted.phoneNumber);
      expect(again).toMatchObject({ isNewUser: true });
      expect(again.uid).not.toBe(deleted.uid);
    });
  });
});
