// The whole local stack for the app's Node tests, reached through the app's own repositories.
import { randomUUID } from 'node:crypto';

import { ConnectError, type Code } from '@connectrpc/connect';
import type { Fields } from '@ambulo/server/src/hosted/documents/DocumentStore';
import { startTestStack, type TestStack } from '@ambulo/server/src/testing/testStack';

import { AmbuloService } from '../AmbuloService';
import { setIdTokenSource } from '../credentials';
import { AppRepository } from '../repositories/AppRepository';

export interface Harness {
  stack: TestStack;
  app: AppRepository;
  close: () => Promise<void>;
}

/** Starts a stack and points the app's settings at its gRPC port; call before the first AmbuloService. */
export async function startHarness(): Promise<Harness> {
  const stack = await startTestStack();
  process.env.EXPO_PUBLIC_BACKEND_ADDRESS = `localhost:${new URL(stack.grpcOrigin).port}`;
  process.env.EXPO_PUBLIC_BACKEND_TLS = 'true';
  process.env.EXPO_PUBLIC_BACKEND_CA_PEM = stack.tls.caPem;
  return {
    stack,
    app: AppRepository.getInstance(new AmbuloService()),
    close: () => stack.close(),
  };
}

/** Calls from now on carry an ID token for uid. */
export function signInAs(stack: TestStack, uid: string): void {
  const token = stack.services.tokens.issue({ sub: uid, provider_id: 'phone' });
  setIdTokenSource(() => Promise.resolve(token));
}

/** Registers a user as the app does at first sign-in (the documents), signs it in and answers its uid. */
export function registerUser(stack: TestStack, profile: Record<string, string> = {}): string {
  const uid = randomUUID().replace(/-/g, '').slice(0, 28);
  const text = (name: string) => ({ string: profile[name] ?? '' });
  const fields: Fields = {
    Uid: { string: uid },
    Email: text('Email'),
    ProviderId: { string: profile.ProviderId ?? 'phone' },
    Username: text('Username'),
    Name: text('Name'),
    PhotoUrl: text('PhotoUrl'),
    PhoneNumber: text('PhoneNumber'),
    LastSignInTime: { timestamp: new Date().toISOString() },
    CreationTime: { timestamp: new Date().toISOString() },
    Points: { integer: '0' },
    MaxSteps: { integer: '0' },
    TwitterHandle: text('TwitterHandle'),
    TwitterId: text('TwitterId'),
    DiscordHandle: text('DiscordHandle'),
    DiscordId: text('DiscordId'),
    SolanaWallet: text('SolanaWallet'),
    IsPrivate: { bool: false },
    StopNotifications: { bool: false },
    MainAlertPopup: { bool: false },
  };
  const { documents } = stack.services;
  documents.set(`users/${uid}`, fields);
  documents.set(`users/${uid}/meta/userMeta`, { onboardingComplete: { bool: false } });
  documents.set(`users/${uid}/referral/referralData`, { userId: { string: uid } });
  documents.set(`users/${uid}/metrics/userMetrics`, { userId: { string: uid } });
  signInAs(stack, uid);
  return uid;
}

/** Gives a user points straight in the database, as if earned earlier. */
export function grantPoints(stack: TestStack, uid: string, points: number): void {
  stack.services.db
    .prepare(
      `INSERT INTO backend_accounts (uid, points) VALUES (?, ?)
       ON CONFLICT (uid) DO UPDATE SET points = points + excluded.points`,
    )
    .run(uid, points);
}

/** The gRPC status a call failed with, and its message. */
export async function failure(call: Promise<unknown>): Promise<{ code: Code; message: string }> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ConnectError) return { code: error.code, message: error.rawMessage };
    throw error;
  }
  throw new Error('the call succeeded');
}
