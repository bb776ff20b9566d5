/*
 * Signs in for the first time by phone and by Google against a running local stack, then checks
 * the stored documents and the backend's answer. Each way gets its credential through the stack's
 * own HTTP pages and passes it to recordAfterSignIn, which finds no record and writes the
 * documents. A second call with the same credential has to take the other branch and return the
 * existing record. Both ways share the one stack started in beforeAll.
 */
import { setIdTokenSource } from '@/backend/credentials';
import { LocalAuth } from '@/platform/local/localAuth';
import { LocalDocuments } from '@/platform/local/localDocuments';
import type { UserCredential } from '@/platform/auth';
import { startHarness, type Harness } from '@test/stackHarness';

import { recordAfterSignIn } from './signIn';

// A first sign-in against the whole local stack: the documents it writes, and the record the backend answers after.
let h: Harness;

// Starting the stack may take longer than Jest's default limit for a hook, so this one gets 60
// seconds.
beforeAll(async () => {
  h = await startHarness();
}, 60_000);
afterAll(() => h.close());

async function phoneSignIn(auth: LocalAuth, phoneNumber: string): Promise<UserCredential> {
  const verificationId = await auth.sendPhoneCode(phoneNumber);
  const inbox = (await (await fetch(`${h.stack.httpOrigin}/dev/sms`)).json()) as {
    messages: { phoneNumber: string; code: string }[];
  };
  // The inbox lists numbers without separators, so "+1 (213) 373-4290" is reduced to
  // "+12133734290" before the search. Without a matching message the code is empty.
  const code = inbox.messages.find((m) => m.phoneNumber === phoneNumber.replace(/[\s()-]/g, ''))?.code ?? '';
  return auth.verifyPhoneCode(verificationId, code);
}

/** The chooser's "another account" form, as the popup would post it. */
async function googleSignIn(auth: LocalAuth, name: string, email: string): Promise<UserCredential> {
  const redirectUri = `${h.stack.httpOrigin}/local/auth/google/accounts`;
  const answer = await fetch(`${h.stack.httpOrigin}/local/auth/google/choose`, {
    method: 'POST',
    body: new URLSearchParams({ redirect_uri: redirectUri, state: 's', name, email }),
  });
  // fetch follows redirects, so answer.url is the last address reached, and the ID token is read
  // from its query.
  const idToken = new URL(answer.url).searchParams.get('google_id_token') ?? '';
  return auth.signInWithGoogle({ idToken, accessToken: null });
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/;

describe.each([
  {
    way: 'phone',
    signIn: (auth: LocalAuth) => phoneSignIn(auth, '+1 (213) 373-4290'),
    identity: { ProviderId: 'phone', PhoneNumber: '+12133734290', Email: '' },
  },
  {
    way: 'Google',
    signIn: (auth: LocalAuth) => googleSignIn(auth, 'Gale Google', 'gale.first@example.com'),
    identity: { ProviderId: 'google.com', PhoneNumber: '', Email: 'gale.first@example.com' },
  },
])('a first $way sign-in', ({ way, signIn, identity }) => {
  it('writes the four documents field by field, and the backend knows the account afterwards', async () => {
    const auth = new LocalAuth();
    // Backend calls take their ID token from this source, so it has to point at this test's own
    // account before the first request.
    setIdTokenSource(() => auth.idToken());
    const documents = new LocalDocuments(auth);
    const credential = await signIn(auth);
    const uid = credential.user.uid;

    // The backend does not know the uid yet, so this call creates the documents and returns the
    // new record.
    const record = await recordAfterSignIn(credential, h.app, { documents });
    expect(record.user?.uid).toBe(uid);

    const user = await documents.get(`users/${uid}`);
    // The whole set of fields is compared, so a field added to the user document has to be added
    // here as well.
    expect(user?.fields).toEqual({
      Uid: uid,
      ...identity,
      Username: '',
      Name: '',
      PhotoUrl: expect.stringMatching(/^https?:\/\//),
      LastSignInTime: expect.any(Date),
      CreationTime: expect.any(Date),
      Points: 0n,
      MaxSteps: 0n,
      TwitterHandle: '',
      TwitterId: '',
      DiscordHandle: '',
      DiscordId: '',
      SolanaWallet: '',
      IsPrivate: false,
      StopNotifications: false,
      MainAlertPopup: false,
    });
    expect((await documents.get(`users/${uid}/meta/userMeta`))?.fields).toEqual({ onboardingComplete: false });
    expect((await documents.get(`users/${uid}/referral/referralData`))?.fields).toEqual({ userId: uid });
    expect((await documents.get(`users/${uid}/metrics/userMetrics`))?.fields).toEqual({ userId: uid });

    // Read through the backend and not from the documents, which shows that it can serve what the
    // client wrote.
    const known = await h.app.userRepository.getUserData(uid);
    expect(known?.user).toMatchObject({ uid, username: '', providerId: identity.ProviderId });
    // The document holds a Date, while the backend's record carries the time as ISO text.
    expect(known?.user?.creationTime).toMatch(ISO_TIME);
    expect(known?.meta?.onboardingComplete).toBe(false);

    // Signing in again goes on with the backend's record and writes nothing. Each way picks its own name: names are unique.
    await documents.update(`users/${uid}`, { Username: `came_back_${way}` });
    const again = await recordAfterSignIn(credential, h.app, { documents });
    // A repeated first sign-in would have written the empty Username again, so the name coming
    // back proves that nothing was overwritten.
    expect(again.user?.username).toBe(`came_back_${way}`);
  });
});
