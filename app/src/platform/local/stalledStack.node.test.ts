/*
 * Starts a server that accepts requests and leaves them unanswered, then points the local adapters
 * at it with a short deadline. Sign-in, code check, document write and upload must then reject
 * with deadline-exceeded instead of hanging.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { sendOTPCode } from '@/authentication/signIn';
import { PlatformError } from '@/platform/errors';
import { FakeAuth } from '@/platform/testing/FakeAuth';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { LocalAuth } from './localAuth';
import { LocalDocuments } from './localDocuments';
import { LocalFiles } from './localFiles';

const DEADLINE_MS = 400;
/**
 * The 400 ms deadline is worded as 1 second here.
 */
const TIMED_OUT = 'The local stack did not answer within 1 second. Check your network and try again.';

// A stack that takes every request and answers none, as a paused process does.
let server: Server;
const held: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((request) => held.push(request));
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_LOCAL_STACK_ORIGIN = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.EXPO_PUBLIC_CALL_DEADLINE_MS = String(DEADLINE_MS);
});

afterAll(async () => {
  // close() waits for open connections, and the unanswered ones would hold it up, so they are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A fake account, since a real sign-in would itself stall on this server.
 */
function signedIn(): FakeAuth {
  const auth = new FakeAuth();
  auth.signInAs({ uid: 'u1' });
  return auth;
}

describe('a stalled stack', () => {
  it('ends "Send Verification SMS" with the overlay gone and a readable failure', async () => {
    OverlayLoading.show();
    let failure: unknown = null;
    const started = Date.now();
    await sendOTPCode(new LocalAuth(), () => undefined, '+1 650-555-1234', {
      onCodeSent: () => OverlayLoading.remove(),
      onFailed: (error) => {
        OverlayLoading.remove();
        failure = error;
      },
    });
    expect(OverlayLoading.isShown()).toBe(false);
    expect(failure).toMatchObject({ code: 'deadline-exceeded', message: TIMED_OUT });
    // Allows 1400 ms in all: the deadline plus a second for a slow machine.
    expect(Date.now() - started).toBeLessThan(DEADLINE_MS + 1000);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a code check', () => new LocalAuth().verifyPhoneCode('verification', '123456')],
    ['a document write', () => new LocalDocuments(signedIn()).set('users/u1', { username: 'walker' })],
    [
      'a picture upload',
      () =>
        new LocalFiles(signedIn()).upload('users/u1/picture.png', 'data:image/png;base64,iVBORw0KGgo=', 'image/png'),
    ],
  ])('fails %s at the deadline', async (_case, call) => {
    // Turns the rejection into a value; a call that succeeded would fail the instance check below.
    const error = await call().catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'deadline-exceeded', message: TIMED_OUT });
  });
});
