/*
 * Checks nativeShare against a spy on React Native's Share: how the sheet's action becomes a
 * boolean, how message and link are joined into one text, and how a failure is reported.
 */
import { Share } from 'react-native';

import { nativeShare } from './nativeShare';

const share = jest.spyOn(Share, 'share');

beforeEach(() => {
  // Resolves as shared by default, so tests about the text need not set an answer.
  share.mockReset().mockResolvedValue({ action: Share.sharedAction });
});

describe('nativeShare', () => {
  it.each([
    [Share.sharedAction, true],
    [Share.dismissedAction, false],
  ])('answers %s as %p', async (action, shared) => {
    share.mockResolvedValue({ action });
    await expect(nativeShare.share({ message: 'Walk with me' })).resolves.toBe(shared);
  });

  // A link is added on a new line unless the message already contains it, which keeps it from
  // appearing twice.
  it.each([
    [
      'a link of its own',
      { message: 'Walk with me', url: 'https://a.example/l/x' },
      'Walk with me\nhttps://a.example/l/x',
    ],
    [
      'a link already in it',
      { message: 'Join https://a.example/l/x', url: 'https://a.example/l/x' },
      'Join https://a.example/l/x',
    ],
  ])('puts a message with %s in the text the sheet carries', async (_case, content, text) => {
    await nativeShare.share(content);
    expect(share).toHaveBeenCalledWith({ message: text });
  });

  it('reports a sheet that fails', async () => {
    // A failing sheet rejects, unlike a dismissed one, which resolves to false.
    share.mockRejectedValue(new Error('no activity'));
    await expect(nativeShare.share({ message: 'm' })).rejects.toMatchObject({ code: 'share-failed' });
  });
});
