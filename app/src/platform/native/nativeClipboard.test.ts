/*
 * Tests that `nativeClipboard` passes the text on, and that a `false` answer and a rejection both
 * surface as the same `unavailable` error.
 */
import { setStringAsync } from 'expo-clipboard';

import { nativeClipboard } from './nativeClipboard';

describe('nativeClipboard', () => {
  it('copies the text', async () => {
    jest.mocked(setStringAsync).mockResolvedValue(true);
    await nativeClipboard.setText('https://a.example/l/abc234');
    expect(setStringAsync).toHaveBeenCalledWith('https://a.example/l/abc234');
  });

  it.each([
    ['a copy the system refuses', () => jest.mocked(setStringAsync).mockResolvedValue(false)],
    ['a failing module', () => jest.mocked(setStringAsync).mockRejectedValue(new Error('no clipboard'))],
  ])('reports %s', async (_case, arrange) => {
    // The mock is set here, not while the table is built, so each row affects only its own run.
    arrange();
    await expect(nativeClipboard.setText('t')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
