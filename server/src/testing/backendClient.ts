import { randomUUID } from 'node:crypto';

import { ConnectError, createClient, type Client, type Code } from '@connectrpc/connect';
import { createConnectTransport } from '@connectrpc/connect-node';
import * as pb from '@ambulo/wire';

import { writeUserDocuments, type UserProfile } from '../hosted/documents/userDocuments';

import type { TestStack } from './testStack';

export interface BackendClient {
  /** pb.AmbuloService over Connect, carrying the ID token of the user signed in last. */
  service: Client<typeof pb.AmbuloService>;
  /** Calls from now on carry an ID token for uid. */
  signInAs: (uid: string) => void;
  /** Calls from now on carry this bearer token as it is, or none. */
  useToken: (raw: string | null) => void;
  /** Writes a new user's documents, as the app does at first sign-in, and signs it in. */
  register: (profile?: UserProfile) => Promise<string>;
}

export interface BackendClientOptions {
  /**
   * Each call on a connection of its own, so that calls to a stack of several processes are spread over all of
   * them rather than kept on the one a reused connection reaches.
   */
  freshConnections?: boolean;
  /** The deadline of every call; none when left out. */
  timeoutMs?: number;
}

export function backendClient(
  stack: TestStack,
  { freshConnections, timeoutMs }: BackendClientOptions = {},
): BackendClient {
  let token: string | null = null;
  const transport = createConnectTransport({
    baseUrl: stack.httpOrigin,
    httpVersion: '1.1',
    ...(freshConnections === true ? { nodeOptions: { agent: false } } : {}),
    defaultTimeoutMs: timeoutMs,
    interceptors: [
      (next) => (request) => {
        if (token !== null) request.header.set('authorization', `Bearer ${token}`);
        return next(request);
      },
    ],
  });
  const signInAs = (uid: string) => {
    token = stack.services.tokens.issue({ sub: uid, provider_id: 'phone' });
  };
  return {
    service: createClient(pb.AmbuloService, transport),
    signInAs,
    useToken: (raw) => {
      token = raw;
    },
    register: async (profile = {}) => {
      const uid = randomUUID().replace(/-/g, '').slice(0, 28);
      await writeUserDocuments(stack.services.documents, uid, { ProviderId: 'phone', ...profile });
      signInAs(uid);
      return uid;
    },
  };
}

/** The status and message a call was refused with. */
export async function refusal(call: Promise<unknown>): Promise<{ code: Code; message: string }> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ConnectError) return { code: error.code, message: error.rawMessage };
    throw error;
  }
  throw new Error('the call succeeded');
}
