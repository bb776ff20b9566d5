/*
 * Tests the connect link, the reading of a wallet's reply and the life of an attempt, without any
 * page. Each attempt runs against a fake platform that records the opened links and the log and
 * lets a test deliver a link by hand. The key in the opened link is what ties a reply to its
 * attempt, so tests await the start, read that key back and box the reply for it. Attempts share
 * the process's one connector, which is disposed after each test.
 */
import bs58 from 'bs58';
import nacl from 'tweetnacl/nacl';

import * as settingsModule from '@/config/settings';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';

import { replyFor, requestedKey as requestedKeyOf, walletAddress } from './testing/walletApp';
import {
  connectLink,
  connectPhantomWallet,
  connectSolflareWallet,
  connectWallet,
  WalletProvider,
  WalletReplyError,
} from './walletConnect';
import { walletConnector } from './WalletConnector';

const WALLET_ADDRESS = walletAddress(7);

/**
 * Puts the new text in unescaped, which suits Base58, whose letters and digits need no escaping in
 * a query.
 */
const withNonce = (link: string, nonce: string) => link.replace(/nonce=[^&]+/, `nonce=${nonce}`);
const requestedKey = (platform: FakePlatform, index?: number) => requestedKeyOf(platform.links, index);

/**
 * Starts an attempt without awaiting it and hands back its two callbacks as mocks, so that tests
 * with several attempts can tell whose callback ran.
 */
function attempt(platform: FakePlatform, provider = WalletProvider.phantom) {
  const onFailure = jest.fn<void, [unknown]>();
  const onSuccess = jest.fn<void, [string, string]>();
  const started = connectWallet(platform, provider, onFailure, onSuccess);
  // `started` resolves when the wallet app has been opened or has failed to open, not when an
  // answer comes. Failures reach `onFailure`, so awaiting it does not throw.
  return { onFailure, onSuccess, started };
}

afterEach(() => {
  walletConnector.dispose();
  jest.restoreAllMocks();
});

describe('connectLink', () => {
  it('is the connect request byte for byte for a fixed key, every query value escaped', () => {
    // The secret key is the bytes 0 to 31, which makes the public key, and so the whole link, the
    // same on every run.
    const publicKey = nacl.box.keyPair.fromSecretKey(Uint8Array.from({ length: 32 }, (_, i) => i)).publicKey;
    // The app address is escaped twice, so its space becomes `%20` and then `%2520`. The brackets,
    // quotes and exclamation mark are escaped only the second time, and the host's trailing slash
    // is dropped before the path is added.
    expect(connectLink('https://phantom.app/', "https://ambulo.app/walk it?via=(app)&n='1'!", publicKey)).toBe(
      'https://phantom.app/ul/v1/connect' +
        '?app_url=https%3A%2F%2Fambulo.app%2Fwalk%2520it%3Fvia%3D%28app%29%26n%3D%271%27%21' +
        '&redirect_link=com.android.ambulo%3A%2F%2F' +
        '&dapp_encryption_public_key=AeCay3e1f655zo3CiKVQQBuciR9sBbUEwYeCU3wEW8rr',
    );
  });

  it.each([
    [WalletProvider.phantom, connectPhantomWallet, 'http://localhost:8080/local/wallets/phantom/ul/v1/connect?'],
    [WalletProvider.solflare, connectSolflareWallet, 'http://localhost:8080/local/wallets/solflare/ul/v1/connect?'],
  ])('%s opens its own host in an outside app, with a key from the random source', async (_, connect, start) => {
    // A new platform starts its random source afresh, so both wallets get the same key, equal to
    // the one made from the bytes 0 to 31 above.
    const platform = createFakePlatform();
    await connect(platform, jest.fn(), jest.fn());
    const [opened] = platform.links.opened;
    expect(opened?.how).toBe('external');
    expect(opened?.url.startsWith(start)).toBe(true);
    expect(opened?.url).toContain('&dapp_encryption_public_key=AeCay3e1f655zo3CiKVQQBuciR9sBbUEwYeCU3wEW8rr');
    expect(walletConnector.listening).toBe(true);
  });
});

describe('the reply', () => {
  it.each([WalletProvider.phantom, WalletProvider.solflare])(
    'of %s is decrypted to the address and session, logged by address, and ends the attempt',
    async (provider) => {
      const platform = createFakePlatform();
      const { onFailure, onSuccess, started } = attempt(platform, provider);
      await started;
      // The reply is read and the callbacks run inside `arrive`, so the results can be checked at
      // once.
      platform.links.arrive(replyFor(requestedKey(platform), { provider }));
      expect(onSuccess).toHaveBeenCalledWith(WALLET_ADDRESS, 's-1');
      expect(onFailure).not.toHaveBeenCalled();
      // The whole log is compared, so this also shows that the session is not written to it.
      expect(platform.log.lines).toEqual([`User Public Key: ${WALLET_ADDRESS}`]);
      expect(walletConnector.listening).toBe(false);
    },
  );

  const cases: [string, (appKey: Uint8Array) => string, string][] = [
    [
      'the error pair',
      () => 'com.android.ambulo://?errorCode=4001&errorMessage=User+rejected+the+request',
      'User rejected the request',
    ],
    ['an error code alone', () => 'com.android.ambulo://?errorCode=4001', 'without "phantom_encryption_public_key"'],
    ["the other wallet's key name", (key) => replyFor(key, { provider: WalletProvider.solflare }), 'without'],
    ['a box for another key', () => replyFor(nacl.box.keyPair().publicKey), 'cannot open'],
    ['tampered data', (key) => replyFor(key, { tamper: true }), 'cannot open'],
    ['a short nonce', (key) => withNonce(replyFor(key), bs58.encode(new Uint8Array(23).fill(3))), '23 bytes long'],
    ['non-Base58 text', (key) => withNonce(replyFor(key), '0OIl0OIl'), 'not Base58'],
    ['JSON without public_key', (key) => replyFor(key, { json: { session: 's-1' } }), 'without "public_key"'],
    ['JSON that is not an object', (key) => replyFor(key, { json: null }), 'without "public_key"'],
    [
      'an address that is no public key',
      (key) => replyFor(key, { json: { public_key: 'abc', session: 's' } }),
      'address',
    ],
  ];

  it.each(cases)('with %s fails the attempt, once, and ends it', async (_, reply, message) => {
    const platform = createFakePlatform();
    const { onFailure, onSuccess, started } = attempt(platform);
    await started;
    platform.links.arrive(reply(requestedKey(platform)));
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onFailure).toHaveBeenCalledTimes(1);
    const [failure] = onFailure.mock.calls[0]!;
    expect(failure).toBeInstanceOf(WalletReplyError);
    expect((failure as Error).message).toContain(message);
    // A bad reply ends the attempt just as a good one does: a correct answer arriving later would
    // not be taken.
    expect(walletConnector.listening).toBe(false);
  });

  it('leaves links that are not on the wallet redirect to their own handlers', async () => {
    const platform = createFakePlatform();
    const others: string[] = [];
    // A second listener on the same links, registered first, shows that the connector neither
    // takes links away from others nor hides its own reply from them.
    platform.links.onLink((link) => others.push(link));
    const { onFailure, onSuccess, started } = attempt(platform);
    await started;
    // The first link shares the wallet redirect's scheme but goes on to a path of its own, so the
    // scheme alone does not make a link a wallet reply.
    const strangers = [
      'com.android.ambulo://discord/callback?code=c&state=s',
      'https://ambulo.page.link/referral?code=W1',
    ];
    strangers.forEach((link) => platform.links.arrive(link));
    expect(onFailure).not.toHaveBeenCalled();
    expect(walletConnector.listening).toBe(true);
    const link = replyFor(requestedKey(platform));
    platform.links.arrive(link);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(others).toEqual([...strangers, link]);
  });

  it('fails and stops listening when the wallet app cannot be opened', async () => {
    const platform = createFakePlatform();
    const refusal = new Error('No app handles this link');
    // The attempt is already listening when the opening is rejected, so it has to dispose of
    // itself as well as report the error.
    jest.spyOn(platform.links, 'openExternal').mockRejectedValue(refusal);
    const { onFailure, started } = attempt(platform);
    await started;
    expect(onFailure).toHaveBeenCalledWith(refusal);
    expect(walletConnector.listening).toBe(false);
  });
});

describe('attempts', () => {
  it('after two taps, take only the second key and handle its answer once', async () => {
    const platform = createFakePlatform();
    const first = attempt(platform);
    await first.started;
    const second = attempt(platform);
    await second.started;
    // Both links stay in the fake's list in the order they were opened, so the index picks the
    // attempt.
    const [firstKey, secondKey] = [requestedKey(platform, 0), requestedKey(platform, 1)];
    expect(firstKey).not.toEqual(secondKey);

    const link = replyFor(secondKey);
    platform.links.arrive(link);
    // The repeat arrives after the first delivery has ended the attempt, so no handler is left to
    // run.
    platform.links.arrive(link);
    expect(first.onSuccess).not.toHaveBeenCalled();
    // Being replaced is not reported as a failure: the first attempt ends without either of its
    // callbacks.
    expect(first.onFailure).not.toHaveBeenCalled();
    expect(second.onSuccess).toHaveBeenCalledTimes(1);
    expect(second.onFailure).not.toHaveBeenCalled();
  });

  it('take a reply to an earlier attempt as a failure of the current one', async () => {
    const platform = createFakePlatform();
    await attempt(platform).started;
    const earlierKey = requestedKey(platform);
    const current = attempt(platform);
    await current.started;
    // The connector cannot tell which attempt a reply belongs to. It passes the link to the
    // current one, whose key does not open the box.
    platform.links.arrive(replyFor(earlierKey));
    expect(current.onSuccess).not.toHaveBeenCalled();
    expect(current.onFailure).toHaveBeenCalledTimes(1);
  });

  it('wipe the private key as each ends, replaced or answered', async () => {
    // Kept before the spy is set, because calling it through `nacl` inside the mock would call the
    // mock again without end.
    const fromSecretKey = nacl.box.keyPair.fromSecretKey;
    const pairs: nacl.BoxKeyPair[] = [];
    jest.spyOn(nacl.box.keyPair, 'fromSecretKey').mockImplementation((secret) => {
      const pair = fromSecretKey(secret);
      // Collects the very pairs the attempts hold, so a wipe made in place shows up here. The test
      // wallet's own pair was made when its module loaded and is not among them.
      pairs.push(pair);
      return pair;
    });
    const wiped = (index: number) => pairs[index]!.secretKey.every((byte) => byte === 0);
    const platform = createFakePlatform();
    await attempt(platform).started;
    await attempt(platform).started;
    // Starting the second attempt wipes the first one's key, while the second must keep its own to
    // open the answer.
    expect([wiped(0), wiped(1)]).toEqual([true, false]);
    platform.links.arrive(replyFor(requestedKey(platform)));
    // The wipe is the attempt's end callback, run by `dispose` before `arrive` returns.
    expect(wiped(1)).toBe(true);
  });

  it('never write the private key to the log', async () => {
    const platform = createFakePlatform();
    // Written out again here because the attempt's own copies are zeroed. These bytes match what
    // the fake source gives a new platform's first attempt.
    const secret = Uint8Array.from({ length: 32 }, (_, i) => i);
    const { started } = attempt(platform);
    await started;
    platform.links.arrive(replyFor(new Uint8Array(32)));
    // The first attempt ends in a failure and this one in a success, so the log is searched after
    // both endings.
    await attempt(platform).started;
    platform.links.arrive(replyFor(requestedKey(platform)));
    // The key could be printed as Base58, hex or base64, so each line is searched for all three.
    const forms = [bs58.encode(secret), Buffer.from(secret).toString('hex'), Buffer.from(secret).toString('base64')];
    for (const line of platform.log.lines) for (const form of forms) expect(line).not.toContain(form);
  });
});

describe('with other settings', () => {
  it('builds the link on the configured host', async () => {
    // Read before the spy replaces the function, so that the mock can return the real settings
    // with just two addresses changed.
    const real = settingsModule.getSettings();
    jest.spyOn(settingsModule, 'getSettings').mockReturnValue({
      ...real,
      web: { ...real.web, solflareUniversalLink: 'https://solflare.com', appPublicAddress: 'https://ambulo.app' },
    });
    const platform = createFakePlatform();
    await attempt(platform, WalletProvider.solflare).started;
    // The pattern is tied to the start of the link and stops at the redirect parameter, so it
    // checks the host and the app address and leaves the key out.
    expect(platform.links.opened[0]?.url).toMatch(
      /^https:\/\/solflare\.com\/ul\/v1\/connect\?app_url=https%3A%2F%2Fambulo\.app&redirect_link=/,
    );
  });
});
