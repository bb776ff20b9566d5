/*
 * Checks how NFTs get from a wallet into a user's list, by the SearchUserNFTs call and by the dev
 * console's endpoint for giving one. The tests register a user whose document links a wallet,
 * search that wallet or add to it, and compare the answer with what getUserData then shows. A
 * search works only for the wallet the document links at that moment, so the tests write the link
 * first. Refusals are checked on both ways in.
 */
import { Code } from '@connectrpc/connect';

import { WALLET_ACCOUNTS } from '../hosted/wallets/wallets';
import { refusal } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';

import { encodeBase58 } from './rules';

const { stack, backend } = withTestStack();

/** A new user whose document links the wallet, as the app writes it before the search. */
async function holder(wallet: string): Promise<string> {
  return backend().register({ SolanaWallet: wallet });
}

const search = (userId: string, solanaWallet: string) => backend().service.searchUserNFTs({ userId, solanaWallet });

/**
 * This endpoint is plain HTTP and not a call of the service client. The status is returned and not
 * checked here, so that the same helper serves the refusals at the end.
 */
async function giveNft(wallet: string) {
  const response = await fetch(`${stack().httpOrigin}/dev/nfts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ wallet }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('SearchUserNFTs', () => {
  // The first two entries of a row only fill the title; the body uses the whole account.
  it.each(WALLET_ACCOUNTS.map((account) => [account.app, account.label, account]))(
    'answers what the %s %s holds, with pictures the stack serves',
    async (_, __, account) => {
      const uid = await holder(account.address);
      const { nfts } = await search(uid, account.address);
      expect(nfts).toHaveLength(account.seededNfts);
      for (const nft of nfts) {
        expect(nft).toMatchObject({ name: expect.stringMatching(/^Vezuvav #\d+$/) as string });
        // Seeded images are stored as paths without an origin, so the answer must have put this
        // stack's origin in front for the fetch below to work.
        expect(nft.image.startsWith(`${stack().httpOrigin}/local/nfts/`)).toBe(true);
        const picture = await fetch(nft.image);
        expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
      }
      const { globalUser } = await backend().service.getUserData({ userId: uid, date: new Date().toISOString() });
      // The search stores the list it answers with, so reading the user back must give the same
      // NFTs and a matching count.
      expect(globalUser?.nfts).toEqual(nfts);
      expect(globalUser?.user?.vezuvavQuantity).toBe(BigInt(account.seededNfts));
    },
  );

  it('replaces the list when the user links another wallet', async () => {
    // Both wallets must hold something: with an empty first wallet there would be no mint to look
    // for after the switch.
    const [first, second] = WALLET_ACCOUNTS.filter((account) => account.seededNfts > 0);
    const uid = await holder(first!.address);
    const before = await search(uid, first!.address);
    // Without this update the second search would be refused, because the document would still
    // link the first wallet.
    await stack().services.documents.update(`users/${uid}`, { SolanaWallet: { string: second!.address } });
    const after = await search(uid, second!.address);
    expect(after.nfts).toHaveLength(second!.seededNfts);
    expect(after.nfts.map((nft) => nft.mint)).not.toContain(before.nfts[0]!.mint);
  });

  it.each([
    [
      'a wallet the document does not link',
      () => holder(WALLET_ACCOUNTS[0]!.address),
      WALLET_ACCOUNTS[1]!.address,
      { code: Code.FailedPrecondition, message: 'Link this wallet to your account before looking up its NFTs' },
    ],
    [
      'no wallet linked',
      () => holder(''),
      WALLET_ACCOUNTS[0]!.address,
      { code: Code.FailedPrecondition, message: 'Link this wallet to your account before looking up its NFTs' },
    ],
    [
      'text that is no address',
      () => holder('not-a-wallet'),
      'not-a-wallet',
      { code: Code.InvalidArgument, message: 'solanaWallet is not a Solana address (Base58 of 32 bytes)' },
    ],
  ])('refuses %s and keeps the list', async (_, user, wallet, expected) => {
    // In the last row the document and the request hold the same text, so the two agree, and the
    // refusal shows that the format is checked before the link.
    const uid = await user();
    expect(await refusal(search(uid, wallet))).toEqual(expected);
    const { globalUser } = await backend().service.getUserData({ userId: uid, date: new Date().toISOString() });
    // Linking a wallet fills nothing by itself; the list stays empty until a search succeeds.
    expect(globalUser?.nfts).toEqual([]);
  });
});

describe('the dev console gives a wallet one more NFT', () => {
  it('puts a new NFT into the wallet, and the accounts that linked it see it', async () => {
    const wallet = encodeBase58(new Uint8Array(32).fill(9));
    const uid = await holder(wallet);
    expect((await search(uid, wallet)).nfts).toEqual([]);
    const given = await giveNft(wallet);
    expect(given.status).toBe(200);
    const nft = given.body.nft as { mint: string; name: string; image: string };
    // No search comes between the gift and this read: giving copies the wallet's holdings to the
    // users who link it.
    const { globalUser } = await backend().service.getUserData({ userId: uid, date: new Date().toISOString() });
    expect(globalUser?.nfts.map(({ mint, name, image }) => ({ mint, name, image }))).toEqual([nft]);
    await giveNft(wallet);
    // Holdings are ordered by position, so the first gift stays first. The second mint is random,
    // hence the loose match.
    expect((await search(uid, wallet)).nfts.map((held) => held.mint)).toEqual([nft.mint, expect.any(String)]);
  });

  it('counts the local wallets on the console', async () => {
    const [account] = WALLET_ACCOUNTS;
    const { body } = await giveNft(account!.address);
    expect(body.wallets).toContainEqual({
      name: 'Phantom · Main account',
      address: account!.address,
      nfts: account!.seededNfts + 1,
    });
  });

  // The last value is proper Base58 but encodes 31 bytes, one too few, so it tests the length and
  // not the alphabet.
  it.each(['', 'not-a-wallet', encodeBase58(new Uint8Array(31))])('refuses the wallet "%s"', async (wallet) => {
    const { status, body } = await giveNft(wallet);
    expect(status).toBe(400);
    expect(body.error).toMatchObject({ code: 'invalid-argument' });
  });
});
