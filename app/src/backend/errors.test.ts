import { Code, ConnectError } from '@connectrpc/connect';

import { failureMessage, statusText } from './errors';

describe('failureMessage', () => {
  it.each<[string, unknown, string]>([
    ['a gRPC status: its own message', new ConnectError('Username is taken', Code.AlreadyExists), 'Username is taken'],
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
});

describe('statusText', () => {
  it.each([
    [Code.NotFound, 'no user', 'gRPC Error (code: 5, codeName: NOT_FOUND, message: no user)'],
    [Code.DeadlineExceeded, 'late', 'gRPC Error (code: 4, codeName: DEADLINE_EXCEEDED, message: late)'],
    [Code.Unavailable, '', 'gRPC Error (code: 14, codeName: UNAVAILABLE, message: )'],
  ])('code %d', (code, message, text) => {
    expect(statusText(new ConnectError(message, code))).toBe(text);
  });
});
