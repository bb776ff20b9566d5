/*
 * Each step here feeds the next: the send call returns a verificationId, the dev SMS list supplies
 * the code, verifying both yields the uid and idToken, and that token authorizes the document
 * writes and the final read. The steps therefore have to run in this order, one awaited after
 * another.
 */
import { userDocuments } from './hosted/documents/userDocuments';
import { withTestStack } from './testing/withTestStack';

// What a script following the README does: sign a phone number in, write the
// user documents, then read the record back from pb.AmbuloService over Connect.
describe('a phone sign-in, the user documents and the record, over plain HTTP', () => {
  const { stack } = withTestStack();

  // Any status outside 200 to 299 throws with the method, path and response text, so a failing
  // step stops the flow there. T is only a cast; the shape of the answer is not checked.
  async function call<T>(path: string, body: unknown, token?: string, method = 'POST'): Promise<T> {
    const response = await fetch(`${stack().httpOrigin}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    // Read as text first because a body can be consumed only once and an error answer need not be
    // JSON.
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  it('ends with the record of the new user', async () => {
    const { verificationId } = await call<{ verificationId: string }>('/local/auth/phone/send', {
      phoneNumber: '+1 650-555-1234',
    });
    const sms = (await (await fetch(`${stack().httpOrigin}/dev/sms`)).json()) as { messages: { code: string }[] };
    const credential = await call<{ user: { uid: string }; idToken: string }>('/local/auth/phone/verify', {
      verificationId,
      code: sms.messages[0]?.code,
    });
    const { uid } = credential.user;
    const token = credential.idToken;
    const profile = {
      ProviderId: 'phone',
      PhoneNumber: '+16505551234',
      PhotoUrl: `${stack().httpOrigin}/local/files/og_pfp/og_boy.jpg`,
    };
    for (const [path, fields] of userDocuments(uid, profile)) {
      await call(`/local/documents/${path}`, { fields }, token, 'PUT');
    }

    const record = await call<{ globalUser: { user: { uid: string; phoneNumber: string; providerId: string } } }>(
      '/pb.AmbuloService/GetUserData',
      { userId: uid, date: new Date().toISOString() },
      token,
    );
    // The number went out as "+1 650-555-1234" and must come back without spaces or dashes.
    // toMatchObject lets the record carry further fields.
    expect(record.globalUser.user).toMatchObject({ uid, phoneNumber: '+16505551234', providerId: 'phone' });
  });
});
