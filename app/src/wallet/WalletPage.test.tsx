/*
 * Runs the wallet page through a whole linking on fakes: a press opens a connect link, the test
 * boxes a reply to the key in that link, and the outcome is read from the user document, the user
 * record, the NFT searches, the log and the overlay. The usual order is `setup`, `tap`, `answer`,
 * since a reply can only be built once the link with its key has been opened. The connector and
 * the overlay belong to the process and not to the rendered page, so an attempt outlives an
 * unmount and has to be ended between tests.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend } from '@/backend/testing/fakeBackend';
import { PlatformError } from '@/platform/errors';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { replyFor, requestedKey, walletAddress } from './testing/walletApp';
import { WalletProvider } from './walletConnect';
import { walletConnector } from './WalletConnector';
import { WalletPage } from './WalletPage';

const nft = (mint: string) => create(pb.NFTDataSchema, { mint, name: `Walker ${mint}`, image: `/nfts/${mint}.png` });
/**
 * A timer turn rather than a resolved promise: the promise callbacks already queued, and those
 * they queue in turn, run before it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup({ wallet = '', nfts = [] as pb.NFTData[] } = {}) {
  const platform = createFakePlatform();
  // The document and the record start with the same address, so a test can tell which of the two a
  // flow changed.
  platform.documents.docs.set('users/u1', { Uid: 'u1', SolanaWallet: wallet });
  const record = create(pb.GlobalUserSchema, { user: { uid: 'u1', solanaWallet: wallet }, nfts });
  const users = new UserProvider(record);
  const onClose = jest.fn();
  const backend = createFakeBackend();
  // The default search result shares no mint with the lists the tests start from, so a replaced
  // list differs from a kept one. A test that needs a failure answers the same call again.
  backend.answer('searchUserNFTs', () => ({ nfts: [nft('m-2'), nft('m-3')] }));
  const page = render(
    withAppServices(<WalletPage onClose={onClose} />, {
      platform,
      holders: [users],
      appRepository: backend.appRepository,
    }),
  );
  /** Each search as the page sent it: the wallet and the user. */
  const searches = () => backend.calls('searchUserNFTs').map((request) => [request.solanaWallet, request.userId]);
  // `record` is the very object given to the holder, and linking changes it in place, so tests
  // read the result from it without asking the provider.
  return { platform, users, record, onClose, backend, searches, page };
}

/** Taps a wallet and lets the page open its connect link. */
async function tap(name: string, platform: FakePlatform) {
  // The count is taken before the press, so a second tap waits for its own link and not for the
  // one already opened.
  const opened = platform.links.opened.length;
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    // The press handler returns no promise to await, so the opened link is the sign that the
    // attempt is listening. If no link is ever opened, this loops until the test times out.
    while (platform.links.opened.length === opened) await flush();
  });
}

/** The wallet app answers, and whatever the answer starts runs to its end. */
async function answer(platform: FakePlatform, link: string) {
  // The connector's handler starts the storing without awaiting it, so nothing here can be awaited
  // to the end. Five timer turns leave room for the document write, the search and the renders
  // they cause.
  await act(async () => {
    platform.links.arrive(link);
    for (let i = 0; i < 5; i += 1) await flush();
  });
}

afterEach(() => {
  // The failed write leaves its warning modal up, and closing it changes rendered state, hence
  // `act`.
  act(() => closeTopModal());
  // An attempt still listening would otherwise carry over to the next test, because the connector
  // is shared by the whole process.
  walletConnector.dispose();
  jest.restoreAllMocks();
});

describe('WalletPage', () => {
  it('offers the two wallets under its title', () => {
    setup();
    expect(screen.getByText('Choose a wallet')).toBeTruthy();
    expect(screen.getByText('Select a Solana wallet to link to your Ambulo account.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Phantom' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Solflare' })).toBeTruthy();
  });

  it('links the wallet: the document, the record, its NFTs, and the page closes with no overlay left', async () => {
    const { platform, record, onClose, searches } = setup({ nfts: [nft('old')] });
    await tap('Phantom', platform);
    // The reply's defaults are Phantom and the address of seed 7, which is why `walletAddress(7)`
    // is expected below.
    await answer(platform, replyFor(requestedKey(platform.links)));
    expect(platform.documents.docs.get('users/u1')?.SolanaWallet).toBe(walletAddress(7));
    expect(record.user?.solanaWallet).toBe(walletAddress(7));
    // The search carries the new address, not the empty one the record began with: the record is
    // updated before the NFTs are asked for.
    expect(searches()).toEqual([[walletAddress(7), 'u1']]);
    expect(record.nfts.map((n) => n.mint)).toEqual(['m-2', 'm-3']);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('replaces a linked wallet and its NFT list with the second one', async () => {
    const { platform, record } = setup({ wallet: walletAddress(1), nfts: [nft('m-1')] });
    await tap('Solflare', platform);
    // The provider names the reply's key parameter, here `solflare_encryption_public_key`. With
    // the default name the attempt would fail as incomplete.
    const link = replyFor(requestedKey(platform.links), {
      provider: WalletProvider.solflare,
      json: { public_key: walletAddress(2), session: 's-2' },
    });
    await answer(platform, link);
    expect(platform.documents.docs.get('users/u1')?.SolanaWallet).toBe(walletAddress(2));
    expect(record.user?.solanaWallet).toBe(walletAddress(2));
    expect(record.nfts.map((n) => n.mint)).toEqual(['m-2', 'm-3']);
  });

  it('stores the wallet of a page closed while the wallet app was open, and closes nothing', async () => {
    const { platform, record, onClose, searches, page } = setup();
    await tap('Phantom', platform);
    // Unmounting turns the page's shown flag off but leaves the connector listening, so the answer
    // is still stored. The flag is then read before the search, which is why no search is sent.
    page.unmount();
    await answer(platform, replyFor(requestedKey(platform.links)));
    expect(platform.documents.docs.get('users/u1')?.SolanaWallet).toBe(walletAddress(7));
    expect(record.user?.solanaWallet).toBe(walletAddress(7));
    expect(searches()).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('keeps the address and the old NFTs when the search fails, logs it and still closes', async () => {
    const { platform, record, onClose, backend } = setup({ nfts: [nft('m-1')] });
    // Only the second step fails here. Its error is caught apart from the write's, so the stored
    // address stands and the flow goes on to close the page.
    backend.answer('searchUserNFTs', () => {
      throw new ConnectError('unavailable', Code.Unavailable);
    });
    await tap('Phantom', platform);
    await answer(platform, replyFor(requestedKey(platform.links)));
    expect(record.user?.solanaWallet).toBe(walletAddress(7));
    expect(record.nfts.map((n) => n.mint)).toEqual(['m-1']);
    expect(platform.log.lines).toContain('Error: ConnectError: [unavailable] unavailable');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the failure of the document write, keeps the old address and stays open', async () => {
    const { platform, record, onClose, searches } = setup({ wallet: walletAddress(1) });
    // The write is rejected before the record is touched, so the record keeps seed 1 and the
    // document and the record still agree.
    jest.spyOn(platform.documents, 'update').mockRejectedValue(new PlatformError('unavailable', 'The store is down.'));
    await tap('Phantom', platform);
    await answer(platform, replyFor(requestedKey(platform.links)));
    expect(screen.getByText('The store is down.')).toBeTruthy();
    expect(record.user?.solanaWallet).toBe(walletAddress(1));
    expect(searches()).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
    expect(OverlayLoading.isShown()).toBe(false);
  });

  // Each link is built by a function, called only after the tap. The first is a refusal with both
  // error parameters; the second is well formed but boxed for a key the attempt did not send, so
  // it cannot be opened.
  it.each([
    ['a refusal', () => 'com.android.ambulo://?errorCode=4001&errorMessage=User%20rejected%20the%20request'],
    ['a reply to an earlier key', () => replyFor(new Uint8Array(32).fill(5))],
  ])('takes %s through the failure path: logged, nothing stored, nothing shown', async (_, link) => {
    const { platform, record, onClose, searches } = setup();
    await tap('Phantom', platform);
    await answer(platform, link());
    expect(platform.log.lines[0]).toBe('Razudizo');
    // One line is the fixed marker and the other the failure's message. A third would mean that an
    // address had been logged or a storing step had failed.
    expect(platform.log.lines).toHaveLength(2);
    expect(platform.documents.docs.get('users/u1')?.SolanaWallet).toBe('');
    expect(record.user?.solanaWallet).toBe('');
    expect(searches()).toHaveLength(0);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('after two taps links through the second attempt only, once', async () => {
    const { platform, onClose, searches } = setup();
    await tap('Phantom', platform);
    await tap('Phantom', platform);
    // Index 1 is the link of the second tap; its key pair is the one still held, since the second
    // attempt disposed of the first.
    const link = replyFor(requestedKey(platform.links, 1));
    await answer(platform, link);
    // The first arrival ended the attempt, so the same link now finds no handler.
    await answer(platform, link);
    expect(searches()).toHaveLength(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // This line is logged once for each reply that was decrypted, so it counts the handled answers
    // even where later steps would hide a repeat.
    expect(platform.log.lines.filter((line) => line.startsWith('User Public Key: '))).toHaveLength(1);
  });
});
