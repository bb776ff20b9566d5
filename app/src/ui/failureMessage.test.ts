/*
 * Checks which text a person gets for each kind of failure. The table pairs errors that share a
 * code but differ in whether the backend sent the status, and the last test takes its error from
 * the real fetch wrapper instead of building it by hand.
 */
import { Code, ConnectError } from '@connectrpc/connect';

import { fetchReachingBackend } from '@/backend/grpcWebChannel';

import { failureMessage, NO_ANSWER_IN_TIME, NO_CONNECTION } from './failureMessage';

const ORIGIN = 'http://127.0.0.1:55385';

// A status as the backend sends it: in the answer's headers or trailers.
function sent(message: string, code: Code): ConnectError {
  // The "grpc-status" header is what marks the error as the backend's own answer; the same code
  // without it counts as a transport failure.
  return new ConnectError(message, code, new Headers({ 'grpc-status': String(code), 'grpc-message': message }));
}

/**
 * Resolves with the error instead of rejecting, so the test can inspect it. The inner fetch fails
 * at once and no request leaves the machine.
 */
async function unreachable(): Promise<unknown> {
  const fetch = fetchReachingBackend(() => Promise.reject(new TypeError('Failed to fetch')), ORIGIN);
  return fetch(`${ORIGIN}/pb.AmbuloService/GetUserData`).catch((error: unknown) => error);
}

describe('failureMessage', () => {
  // `ConnectError` puts its code in front of `message`, as in "[already_exists] Username is
  // taken"; the expected texts have no such prefix, which holds `failureMessage` to `rawMessage`.
  it.each<[string, unknown, string]>([
    ['a gRPC status: its own message', sent('Username is taken', Code.AlreadyExists), 'Username is taken'],
    [
      'a status the backend sent as UNAVAILABLE',
      sent('Down for maintenance', Code.Unavailable),
      'Down for maintenance',
    ],
    ['a deadline the backend sent', sent('Steps are still syncing', Code.DeadlineExceeded), 'Steps are still syncing'],
    [
      'the node channel finding no connection',
      new ConnectError(`no connection to ${ORIGIN} within 40 seconds`, Code.Unavailable),
      NO_CONNECTION,
    ],
    ['a proxy answering 503', new ConnectError('HTTP 503', Code.Unavailable, new Headers()), NO_CONNECTION],
    ["the call's own deadline", new ConnectError('the operation timed out', Code.DeadlineExceeded), NO_ANSWER_IN_TIME],
    [
      'an error: its text',
      new Error('No document found in the meta collection'),
      'No document found in the meta collection',
    ],
    ['less a leading "Exception: "', new Error('Exception: Something went wrong'), 'Something went wrong'],
    ['anything else as text', 'offline', 'offline'],
  ])('%s', (_case, error, text) => {
    expect(failureMessage(error)).toBe(text);
  });

  it("says so in a person's words when the browser reaches no backend", async () => {
    const error = await unreachable();
    expect(error).toBeInstanceOf(ConnectError);
    expect(failureMessage(error)).toBe(NO_CONNECTION);
    expect(failureMessage(error)).not.toContain(ORIGIN);
  });
});
