/*
 * Pins the status text for three codes, including a two-word name split by an underscore and an
 * empty message that leaves its place blank.
 */
import { Code, ConnectError } from '@connectrpc/connect';

import { statusText } from './errors';

describe('statusText', () => {
  it.each([
    [Code.NotFound, 'no user', 'gRPC Error (code: 5, codeName: NOT_FOUND, message: no user)'],
    [Code.DeadlineExceeded, 'late', 'gRPC Error (code: 4, codeName: DEADLINE_EXCEEDED, message: late)'],
    [Code.Unavailable, '', 'gRPC Error (code: 14, codeName: UNAVAILABLE, message: )'],
  ])('code %d', (code, message, text) => {
    expect(statusText(new ConnectError(message, code))).toBe(text);
  });
});
