import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StackDatabase } from '../../store/open';
import { openTestDatabase } from '../../testing/testDatabase';
import { HttpError } from '../http';
import { atOnce } from '../../testing/atOnce';
import { Accounts, REFRESH_TOKEN_LIFETIME_MS, type Session, type UserCredential } from './accounts';
import { closeSignIn, isDeleted } from './deletedAccounts';
import * as ids from './ids';
import { TokenSigner } from './tokens';

describe('Accounts', () => {
  let dir: string;
  let db: StackDatabase;
  let now: number;
  let tokens: TokenSigner;
  let accounts: Accounts;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ambulo-accounts-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  beforeEach(async () => {
    db = await openTestDatabase();
    now = Date.UTC(2024, 4, 1, 12);
    tokens = new TokenSigner(join(dir, 'key.pem'), () => now);
    accounts = new Accounts(db, tokens, () => now);
  });
  afterEach(() => db.close());

  const ada = { sub: '104729385610234857361', email: 'ada@example.com', name: 'Ada' };

  it('gives the same phone number the same account, new only the first time', async () => {
    const first = await accounts.signInWithPhone('+16505551234');
    now += 60_000;
    const again = await accounts.signInWithPhone('+16505551234');
    const other = await accounts.signInWithPhone('+16505550000');

    expect(first.user.uid).toMatch(/^[0-9A-Za-z]{28}$/);
    expect(again.user.uid).toBe(first.user.uid);
    expect(other.user.uid).not.toBe(first.user.uid);
    expect([first.additionalUserInfo.isNewUser, again.additionalUserInfo.isNewUser]).toEqual([true, false]);
    expect(again).toMatchObject({
      user: {
        phoneNumber: '+16505551234',
        email: null,
        displayName: null,
        providerId: 'phone',
        creationTime: '2024-05-01T12:00:00.000Z',
        lastSignInTime: '2024-05-01T12:01:00.000Z',
      },
      additionalUserInfo: { providerId: 'phone', profile: {} },
      expiresIn: 3600,
    });
    expect(await tokens.verify(again.idToken)).toMatchObject({
      sub: first.user.uid,
      provider_id: 'phone',
      phone_number: '+16505551234',
    });
  });

  it('never gives out the uid of a deleted account again, and the number signs up anew', async () => {
    const first = await accounts.signInWithPhone('+16505551234');
    await closeSignIn(db, first.user.uid, now);
    const checking = new TokenSigner(
      join(dir, 'key.pem'),
      () => now,
      (uid) => isDeleted(db, uid),
    );
    await expect(checking.verify(first.idToken)).rejects.toThrow('This account has been deleted');
    const draws = jest.spyOn(ids, 'newUid').mockReturnValueOnce(first.user.uid);
    const again = await accounts.signInWithPhone('+16505551234');
    expect(draws).toHaveBeenCalledTimes(2);
    expect(again.additionalUserInfo.isNewUser).toBe(true);
    expect(again.user.uid).not.toBe(first.user.uid);
    draws.mockRestore();
  });

  it('gives the same Google account the same uid and its e-mail', async () => {
    const first = await accounts.signInWithGoogle(ada);
    const again = await accounts.signInWithGoogle({ ...ada, name: 'Ada L.' });
    expect(again.user).toMatchObject({
      uid: first.user.uid,
      email: 'ada@example.com',
      displayName: 'Ada L.',
      phoneNumber: null,
      providerId: 'google.com',
    });
    expect(again.additionalUserInfo).toEqual({
      isNewUser: false,
      providerId: 'google.com',
      profile: { email: 'ada@example.com', name: 'Ada L.' },
    });
    expect(await tokens.verify(first.idToken)).toMatchObject({ provider_id: 'google.com', email: 'ada@example.com' });
  });

  async function refusal(work: () => Promise<unknown>): Promise<string> {
    try {
      await work();
    } catch (error) {
      if (error instanceof HttpError) return `${error.status} ${error.code}`;
      throw error;
    }
    return 'accepted';
  }

  it('rotates refresh tokens: each one works once and hands over to the next', async () => {
    const { refreshToken, user } = await accounts.signInWithPhone('+16505551234');
    const next = await accounts.refresh(refreshToken);
    expect((await tokens.verify(next.idToken)).sub).toBe(user.uid);
    expect(await refusal(() => accounts.refresh(next.refreshToken))).toBe('accepted');
  });

  it.each([
    ['the token just replaced', 0],
    ['the first token of a longer chain', 2],
  ])('ends the whole chain when %s comes back', async (_case, laterRefreshes) => {
    const first = (await accounts.signInWithPhone('+16505551234')).refreshToken;
    const chain = [first, (await accounts.refresh(first)).refreshToken];
    for (let i = 0; i < laterRefreshes; i++)
      chain.push((await accounts.refresh(chain[chain.length - 1]!)).refreshToken);
    const other = (await accounts.signInWithPhone('+16505550000')).refreshToken;

    await expect(accounts.refresh(first)).rejects.toThrow('one of its old tokens was used again');
    const refusals = [];
    for (const token of chain) refusals.push(await refusal(() => accounts.refresh(token)));
    expect(refusals).toEqual(chain.map(() => '401 invalid-refresh-token'));
    // Another session is untouched.
    expect(await refusal(() => accounts.refresh(other))).toBe('accepted');
  });

  it('takes a refresh token once when it is sent twice at the same moment, and ends its chain', async () => {
    const { refreshToken } = await accounts.signInWithPhone('+16505551234');
    const outcomes = await atOnce(db, [() => accounts.refresh(refreshToken), () => accounts.refresh(refreshToken)]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((outcome) => outcome.status === 'rejected')).toMatchObject({
      reason: { status: 401, message: expect.stringMatching(/one of its old tokens was used again/) },
    });
    const renewed = outcomes.find((outcome) => outcome.status === 'fulfilled') as PromiseFulfilledResult<Session>;
    expect(await refusal(() => accounts.refresh(renewed.value.refreshToken))).toBe('401 invalid-refresh-token');
  });

  it('gives a number signing in twice at the same moment one account, new once', async () => {
    const both = await atOnce(db, [
      () => accounts.signInWithPhone('+16505551234'),
      () => accounts.signInWithPhone('+16505551234'),
    ]);
    expect(both.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
    const credentials = both.map((outcome) => (outcome as PromiseFulfilledResult<UserCredential>).value);
    expect(new Set(credentials.map((credential) => credential.user.uid)).size).toBe(1);
    expect(credentials.map((credential) => credential.additionalUserInfo.isNewUser).sort()).toEqual([false, true]);
  });

  it.each([
    ['after sign-out', (token: string) => accounts.signOut(token)],
    ['after it expires', () => (now += REFRESH_TOKEN_LIFETIME_MS)],
    ['after a reset removed the account', () => db.run('DELETE FROM auth_accounts')],
  ])('refuses a refresh token %s', async (_case, end) => {
    const { refreshToken } = await accounts.signInWithPhone('+16505551234');
    await end(refreshToken);
    expect(await refusal(() => accounts.refresh(refreshToken))).toBe('401 invalid-refresh-token');
  });

  it('stores refresh tokens only as hashes', async () => {
    const { refreshToken } = await accounts.signInWithPhone('+16505551234');
    const stored = await db.all<{ token_hash: string }>('SELECT token_hash FROM auth_refresh_tokens');
    expect(stored).toHaveLength(1);
    expect(stored[0]!.token_hash).not.toContain(refreshToken);
  });
});

describe('TokenSigner', () => {
  let dir: string;
  let now: number;
  let tokens: TokenSigner;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ambulo-tokens-'));
    // Set once for the suite and never set back. Tests therefore issue their tokens at the current
    // now and do not rely on a fixed date.
    now = Date.UTC(2024, 4, 1, 12);
    tokens = new TokenSigner(join(dir, 'key.pem'), () => now);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const claims = { sub: 'uid1', provider_id: 'phone' };

  it('accepts an ID token for an hour', async () => {
    const token = tokens.issue(claims);
    now += 3600_000 - 1000;
    expect(await tokens.verify(token)).toMatchObject(claims);
    now += 1000;
    await expect(tokens.verify(token)).rejects.toThrow('The ID token has expired');
  });

  it.each([
    [
      'signed with another key',
      () => new TokenSigner(join(dir, 'other.pem'), () => now).issue(claims),
      /bad signature/,
    ],
    [
      'whose claims were changed',
      () => {
        const [head, , signature] = tokens.issue(claims).split('.');
        const body = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url');
        return `${head}.${body}.${signature}`;
      },
      /bad signature/,
    ],
    [
      'for a Google identity',
      () => tokens.issueGoogleIdentity({ sub: '1', email: 'a@example.com', name: 'A' }),
      /not issued here/,
    ],
    ['that is no token at all', () => 'not-a-token', /malformed/],
  ])('refuses a token %s', async (_case, make, message) => {
    await expect(tokens.verify(make())).rejects.toThrow(message);
  });

  describe('takes a signature only in its one 86-character form', () => {
    // The base64url characters in order of value. A 64-byte signature fills 86 characters with 4
    // bits to spare, so a canonical last character has a value of 0, 16, 32 or 48. The next
    // character in this list, such as R after Q, differs only in those spare bits, and the lookup
    // never runs off the end.
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // Issues a good token and changes only how its signature is written. Header and claims stay
    // valid, so a refusal comes from the signature's form alone.
    const respell = (change: (signature: string) => string) => {
      const [head, body, signature] = tokens.issue(claims).split('.') as [string, string, string];
      return `${head}.${body}.${change(signature)}`;
    };

    it('accepts the form it issues', async () => {
      expect(await tokens.verify(respell((signature) => signature))).toMatchObject(claims);
    });

    it.each([
      ['with padding', (signature: string) => `${signature}==`],
      ['with one padding sign', (signature: string) => `${signature}=`],
      ['with trailing junk', (signature: string) => `${signature}!`],
      ['with a blank inside', (signature: string) => `${signature.slice(0, 40)} ${signature.slice(40)}`],
      [
        // The spare low bits of the last character are not zero: Node decodes it to the same bytes.
        'with a last character that is not canonical',
        (signature: string) => signature.slice(0, -1) + ALPHABET[ALPHABET.indexOf(signature.at(-1)!) + 1]!,
      ],
      ['cut short', (signature: string) => signature.slice(0, -2)],
    ])('refuses a signature %s', async (_case, change) => {
      await expect(tokens.verify(respell(change))).rejects.toThrow('The ID token has a bad signature');
    });
  });

  it('refuses an ID token as a Google identity and a Google identity after five minutes', () => {
    // Both kinds come from the same signer, so the signature is good and the refusal must come
    // from the claims. The table above tests the opposite direction.
    expect(() => tokens.verifyGoogleIdentity(tokens.issue(claims))).toThrow(/not issued here/);
    const google = tokens.issueGoogleIdentity({ sub: '1', email: 'a@example.com', name: 'A' });
    expect(tokens.verifyGoogleIdentity(google).email).toBe('a@example.com');
    // Exactly five minutes is already too late, the same exclusive end as for ID tokens.
    now += 5 * 60_000;
    expect(() => tokens.verifyGoogleIdentity(google)).toThrow(/expired/);
  });
});
