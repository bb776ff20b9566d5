/*
 * Tests `NativeFiles` against mocked storage functions: a successful upload and address lookup,
 * then failures whose library code must come out in the port's form. The faked `ref` returns just
 * the path it was given, so the check on `putFile` also proves which path the reference was built
 * from. The mocks are reset before each test, so each test sets the answers it needs.
 */
import { getDownloadURL, putFile, ref, type StorageReference, type Task } from '@react-native-firebase/storage';

import { NativeFiles } from './nativeFiles';

/**
 * The `code` property is set beside the message because a plain `Error` has none;
 * `storage/canceled` gives the message `[storage/canceled] Refused.`.
 */
function failure(code: string): Error {
  return Object.assign(new Error(`[${code}] Refused.`), { code });
}

beforeEach(() => {
  jest
    .mocked(ref)
    .mockReset()
    .mockImplementation((_, path) => ({ fullPath: path }) as StorageReference);
  for (const call of [putFile, getDownloadURL]) jest.mocked(call).mockReset();
});

describe('files', () => {
  it('uploads the picked file to its path with its type, and answers the download address', async () => {
    // The adapter only awaits the task, so a resolved promise can stand in for it.
    jest.mocked(putFile).mockReturnValue(Promise.resolve({}) as unknown as Task);
    jest.mocked(getDownloadURL).mockResolvedValue('https://files.example/u1');
    const files = new NativeFiles();

    await files.upload('users/u1/profile_picture', 'file:///cache/picked.jpg', 'image/jpeg');

    expect(putFile).toHaveBeenCalledWith({ fullPath: 'users/u1/profile_picture' }, 'file:///cache/picked.jpg', {
      contentType: 'image/jpeg',
    });
    await expect(files.downloadUrl('users/u1/profile_picture')).resolves.toBe('https://files.example/u1');
  });

  it.each([
    ["an upload outside the user's folder", 'storage/unauthorized', 'permission-denied'],
    ['a cancelled upload', 'storage/canceled', 'canceled'],
  ])("rejects %s with the port's code", async (_, code, expected) => {
    // `storage/canceled` just loses its prefix, while `storage/unauthorized` must be renamed to
    // `permission-denied`.
    jest.mocked(putFile).mockReturnValue(Promise.reject(failure(code)) as unknown as Task);
    await expect(new NativeFiles().upload('users/u2/x', 'file:///x', 'image/png')).rejects.toMatchObject({
      code: expected,
    });
  });

  it('rejects the address of a missing file with "object-not-found"', async () => {
    jest.mocked(getDownloadURL).mockRejectedValue(failure('storage/object-not-found'));
    await expect(new NativeFiles().downloadUrl('users/u1/none')).rejects.toMatchObject({ code: 'object-not-found' });
  });
});
