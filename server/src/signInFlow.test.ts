import { startTestStack, type TestStack } from './testing/testStack';

// What a script following the README does: sign a phone number in, write the
// user documents, then read the record back from pb.AmbuloService over Connect.
describe('a phone sign-in, the user documents and the record, over plain HTTP', () => {
  let stack: TestStack;
  beforeAll(async () => {
    stack = await startTestStack();
  });
  afterAll(() => stack.close());

  async function call<T>(path: string, body: unknown, token?: string, method = 'POST'): Promise<T> {
    const response = await fetch(`${stack.httpOrigin}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  it('ends with the record of the new user', async () => {
    const { verificationId } = await call<{ verificationId: string }>('/local/auth/phone/send', {
      phoneNumber: '+1 650-555-1234',
    });
    const sms = (await (await fetch(`${stack.httpOrigin}/dev/sms`)).json()) as { messages: { code: string }[] };
    const credential = await call<{ user: { uid: string }; idToken: string }>('/local/auth/phone/verify', {
      verificationId,
      code: sms.messages[0]?.code,
    });
    const { uid } = credential.user;
    const token = credential.idToken;
    const s = (value: string) => ({ string: value });
    const now = { timestamp: new Date().toISOString() };
    await call(
      `/local/documents/users/${uid}`,
      {
        fields: {
          Uid: s(uid),
          Email: s(''),
          ProviderId: s('phone'),
          Username: s(''),
          Name: s(''),
          PhotoUrl: s(`${stack.httpOrigin}/local/files/og_pfp/og_boy.jpg`),
          PhoneNumber: s('+16505551234'),
          LastSignInTime: now,
          CreationTime: now,
          Points: { integer: '0' },
          MaxSteps: { integer: '0' },
          TwitterHandle: s(''),
          TwitterId: s(''),
          DiscordHandle: s(''),
          DiscordId: s(''),
          SolanaWallet: s(''),
          IsPrivate: { bool: false },
          StopNotifications: { bool: false },
          MainAlertPopup: { bool: false },
        },
      },
      token,
      'PUT',
    );
    await call(
      `/local/documents/users/${uid}/meta/userMeta`,
      { fields: { onboardingComplete: { bool: false } } },
      token,
      'PUT',
    );
    await call(`/local/documents/users/${uid}/referral/referralData`, { fields: { userId: s(uid) } }, token, 'PUT');
    await call(`/local/documents/users/${uid}/metrics/userMetrics`, { fields: { userId: s(uid) } }, token, 'PUT');

    const record = await call<{ globalUser: { user: { uid: string; phoneNumber: string; providerId: string } } }>(
      '/pb.AmbuloService/GetUserData',
      { userId: uid, date: '2024-03-05T09:07:03.042+01:00' },
      token,
    );
    expect(record.globalUser.user).toMatchObject({ uid, phoneNumber: '+16505551234', providerId: 'phone' });
  });
});
