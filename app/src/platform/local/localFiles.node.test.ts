/*
 * Runs `LocalFiles` against a running local stack to check uploads, download addresses and
 * refusals. `filesOf` gives a store a token that the stack itself issues for the uid, so the stack
 * decides what that account may write. The cases cover a round trip of the bytes, two refused
 * uploads and a missing sign-in.
 */
import { withLocalStack } from '@test/stackHarness';

import { LocalFiles } from './localFiles';

const stack = withLocalStack();

/**
 * The eight-byte PNG signature and two filler bytes: enough for the store to serve it as
 * image/png, though there is no picture to draw.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);
const dataUri = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;

function filesOf(uid: string): LocalFiles {
  return new LocalFiles({
    idToken: () => Promise.resolve(stack().services.tokens.issue({ sub: uid, provider_id: 'phone' })),
  });
}

describe('local files', () => {
  it('uploads a picture and hands out an address that serves it', async () => {
    const files = filesOf('walker-a');
    await files.upload('users/walker-a/profile_picture', dataUri(PNG), 'image/png');
    const address = await files.downloadUrl('users/walker-a/profile_picture');
    const picture = await fetch(address);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['into another user’s folder', 'users/walker-c/profile_picture', dataUri(PNG), 'permission'],
    [
      'a file that is no picture',
      'users/walker-b/profile_picture',
      dataUri(Buffer.from('hello'), 'image/png'),
      'invalid-format',
    ],
  ])('passes on the refusal of an upload %s with the store’s message', async (_, path, uri, code) => {
    const upload = filesOf('walker-b').upload(path, uri, 'image/png');
    // Only a part of the code is compared: 'permission' also matches a longer code that contains
    // it.
    await expect(upload).rejects.toMatchObject({ code: expect.stringContaining(code), message: expect.any(String) });
  });

  it('refuses without a signed-in account', async () => {
    const files = new LocalFiles({ idToken: () => Promise.resolve(null) });
    await expect(files.downloadUrl('users/walker-a/profile_picture')).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});
