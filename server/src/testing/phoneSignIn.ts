/*
 * Signs a test user in through the stack's HTTP endpoints and returns the resulting credential.
 * The send request yields a verification id, that id finds the code in the stack's database, and
 * the verify request trades both for a token. The stack must already be running, since the
 * requests and the query both go to it.
 */
import type { TestStack } from './testStack';

export interface PhoneCredential {
  uid: string;
  idToken: string;
  isNewUser: boolean;
}

/** POSTs JSON to the stack and answers the status and the parsed body. */
export async function postJson(
  stack: TestStack,
  path: string,
  body: unknown,
  idToken?: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${stack.httpOrigin}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken === undefined ? {} : { authorization: `Bearer ${idToken}` }),
    },
    body: JSON.stringify(body),
  });
  // The body is parsed whatever the status, so an answer that isn't JSON rejects here instead of
  // returning its status.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Signs in with a phone number over HTTP, as the app does, reading the code the stack texted. */
export async function signInByPhone(stack: TestStack, phoneNumber: string): Promise<PhoneCredential> {
  const sent = await postJson(stack, '/local/auth/phone/send', { phoneNumber });
  if (sent.status !== 200) throw new Error(`sending a code failed: ${JSON.stringify(sent.body)}`);
  const verificationId = sent.body.verificationId as string;
  // Looking the code up by verification id keeps sign-ins running side by side from picking up
  // each other's codes.
  const row = await stack.services.db.get<{ code: string }>(
    'SELECT code FROM auth_phone_codes WHERE verification_id = ?',
    verificationId,
  );
  if (row === undefined) throw new Error(`no code was sent for ${verificationId}`);
  const { code } = row;
  const { body } = await postJson(stack, '/local/auth/phone/verify', { verificationId, code });
  const credential = body as {
    user: { uid: string };
    idToken: string;
    additionalUserInfo: { isNewUser: boolean };
  };
  return {
    uid: credential.user.uid,
    idToken: credential.idToken,
    isNewUser: credential.additionalUserInfo.isNewUser,
  };
}
