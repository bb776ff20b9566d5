/*
 * Drives StartUpGate with a start function that fails once and then succeeds, checking that the
 * failure text and the retry button lead on to the children.
 */
import { Code, ConnectError } from '@connectrpc/connect';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { NO_CONNECTION } from '@/ui/failureMessage';

import { StartUpGate } from './StartUpGate';

describe('StartUpGate', () => {
  it('shows why start-up failed, and "Retry" runs it again', async () => {
    // The first call rejects and the second resolves, so the app's text can only come from a
    // second run.
    const start = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new ConnectError('no connection to http://127.0.0.1:55385', Code.Unavailable))
      .mockResolvedValueOnce('the app');
    render(
      <StartUpGate platform={createFakePlatform()} start={start}>
        {(result) => <Text>{result}</Text>}
      </StartUpGate>,
    );
    // The text is the mapped message for Code.Unavailable, not the error's own text with its
    // address.
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByText('the app')).toBeTruthy());
    expect(start).toHaveBeenCalledTimes(2);
  });
});
