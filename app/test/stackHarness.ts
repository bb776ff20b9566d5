// The whole local stack for the app's Node tests: for the local adapters, or reached through the app's own repositories.
import { randomUUID } from 'node:crypto';

import { writeUserDocuments, type UserProfile } from '@ambulo/server/src/hosted/documents/userDocuments';
import { startTestStack, type TestStack } from '@ambulo/server/src/testing/testStack';

import { AmbuloService } from '@/backend/AmbuloService';
import { setIdTokenSource } from '@/backend/credentials';
import { AppRepository } from '@/backend/repositories/AppRepository';

export interface Harness {
  stack: TestStack;
  app: AppRepository;
  close: () => Promise<void>;
}

/** Starts a stack and points the app's settings at it; call before the first AmbuloService. */
export async function startHarness(): Promise<Harness> {
  const stack = await startTestStack();
  process.env.EXPO_PUBLIC_BACKEND_ADDRESS = `localhost:${new URL(stack.grpcOrigin).port}`;
  process.env.EXPO_PUBLIC_BACKEND_TLS = 'true';
  process.env.EXPO_PUBLIC_BACKEND_CA_PEM = stack.tls.caPem;
  process.env.EXPO_PUBLIC_LOCAL_STACK_ORIGIN = stack.httpOrigin;
  return {
    stack,
    app: AppRepository.getInstance(new AmbuloService()),
    close: () => stack.close(),
  };
}

/**
 * A stack for the whole test file with the local adapters pointed at it: started before its first test, closed
 * after its last. Read it inside a test.
 */
export function withLocalStack(): () => TestStack {
  let stack: TestStack | undefined;
  beforeAll(async () => {
    stack = await startTestStack();
    process.env.EXPO_PUBLIC_LOCAL_STACK_ORIGIN = stack.httpOrigin;
  }, 60_000);
  afterAll(() => stack?.close());
  return () => {
    if (stack === undefined) throw new Error('The local stack is not started yet: read it inside a test');
    return stack;
  };
}

/** Calls from now on carry an ID token for uid. */
export function signInAs(stack: TestStack, uid: string): void {
  const token = stack.services.tokens.issue({ sub: uid, provider_id: 'phone' });
  setIdTokenSource(() => Promise.resolve(token));
}

/** Registers a user as the app does at first sign-in (the documents), signs it in and answers its uid. */
export async function registerUser(stack: TestStack, profile: UserProfile = {}): Promise<string> {
  const uid = randomUUID().replace(/-/g, '').slice(0, 28);
  await writeUserDocuments(stack.services.documents, uid, { ProviderId: 'phone', ...profile });
  signInAs(stack, uid);
  return uid;
}

/** Gives a user points straight in the database, as if earned earlier. */
export async function grantPoints(stack: TestStack, uid: string, points: number): Promise<void> {
  await stack.services.db.run(
    `INSERT INTO backend_accounts (uid, points) VALUES (?, ?)
     ON CONFLICT (uid) DO UPDATE SET points = backend_accounts.points + excluded.points`,
    uid,
    points,
  );
}

/** The gRPC status a call failed with, and its message. */
export { refusal as failure } from '@ambulo/server/src/testing/backendClient';
