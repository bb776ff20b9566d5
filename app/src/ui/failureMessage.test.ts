/*
 * Checks the text picked from each kind of thrown value, including one that is no Error at all.
 */
import { Code, ConnectError } from '@connectrpc/connect';

import { failureMessage } from './failureMessage';

describe('failureMessage', () => {
  // A ConnectError's `message` puts the code in brackets before the text, so the first row fails
  // if that is used.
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
