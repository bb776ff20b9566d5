/*
 * Checks the in-memory backend that other tests can use in place of a server. Requests go through
 * the real repositories, so both the recorded request and the converted answer are covered. Each
 * test builds its own backend, so no handlers or recorded calls carry over.
 */
import { Code, ConnectError } from '@connectrpc/connect';

import { createFakeBackend } from './fakeBackend';

describe('the fake backend', () => {
  it('records the request the repository built and returns the answer', async () => {
    const backend = createFakeBackend();
    backend.answer('searchUserNFTs', () => ({ nfts: [{ mint: 'm-1' }] }));

    const nfts = await backend.appRepository.userRepository.updateUserNfts('wallet-1', 'u1');

    expect(nfts.map((nft) => nft.mint)).toEqual(['m-1']);
    expect(backend.calls('searchUserNFTs')).toEqual([
      expect.objectContaining({ userId: 'u1', solanaWallet: 'wallet-1' }),
    ]);
  });

  it('fails an unanswered call as UNIMPLEMENTED, naming the method, and still records it', async () => {
    const backend = createFakeBackend();

    const call = backend.appRepository.userRepository.deleteUser('u1');

    await expect(call).rejects.toMatchObject({
      code: Code.Unimplemented,
      rawMessage: expect.stringContaining('deleteUser'),
    });
    // The request is recorded before a handler is looked up, so even a failed call appears here.
    expect(backend.calls('deleteUser').map((request) => request.userId)).toEqual(['u1']);
  });

  it('passes a failure the handler throws to the caller with its code', async () => {
    const backend = createFakeBackend();
    backend.answer('getUserData', () => {
      throw new ConnectError('no such user', Code.NotFound);
    });

    // The repository turns NotFound into null, so this result depends on the handler's code
    // arriving intact.
    await expect(backend.appRepository.userRepository.getUserData('u1')).resolves.toBeNull();
  });

  it('replaces an earlier answer', async () => {
    const backend = createFakeBackend();
    backend.answer('searchUserNFTs', () => ({ nfts: [{ mint: 'old' }] }));
    // Handlers are kept by method name, so the second one overwrites the first.
    backend.answer('searchUserNFTs', () => ({ nfts: [] }));

    await expect(backend.appRepository.userRepository.updateUserNfts('w', 'u1')).resolves.toEqual([]);
  });
});
