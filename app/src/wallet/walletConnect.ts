import bs58 from 'bs58';
// The compact build: one box a connection, where the fast one's unrolled arithmetic only adds weight to the page.
import nacl from 'tweetnacl/nacl';

import { getSettings } from '@/config/settings';
import type { Platform } from '@/platform/Platform';
import { decodeUtf8, queryOf } from '@/social/encoding';

import { walletConnector } from './WalletConnector';
import { WALLET_REDIRECT_LINK } from './walletLinks';

export enum WalletProvider {
  phantom = 'phantom',
  solflare = 'solflare',
}

export type WalletPlatform = Pick<Platform, 'links' | 'randomBytes' | 'log'>;

export type WalletFailure = (failure: unknown) => void;
/** The wallet address and the wallet's session, which the app does not keep. */
export type WalletSuccess = (address: string, session: string) => void;

/** An answer of a wallet app that cannot be taken: refused, incomplete, or not meant for this attempt. */
export class WalletReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WalletReplyError';
  }
}

/** A query component: every byte other than letters, digits and - . _ ~ is escaped. */
function queryComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The wallet app's connect request, answered at the app's own link scheme with a box for `publicKey`. */
export function connectLink(universalLink: string, appUrl: string, publicKey: Uint8Array): string {
  const query: [string, string][] = [
    ['app_url', encodeURI(appUrl)],
    ['redirect_link', WALLET_REDIRECT_LINK],
    ['dapp_encryption_public_key', bs58.encode(publicKey)],
  ];
  const path = `${universalLink.replace(/\/+$/, '')}/ul/v1/connect`;
  return `${path}?${query.map(([name, value]) => `${name}=${queryComponent(value)}`).join('&')}`;
}

function base58Bytes(text: string, what: string, length?: number): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = bs58.decode(text);
  } catch {
    throw new WalletReplyError(`The wallet's ${what} is not Base58.`);
  }
  if (length !== undefined && bytes.length !== length) {
    throw new WalletReplyError(`The wallet's ${what} is ${bytes.length} bytes long, not ${length}.`);
  }
  return bytes;
}

export interface WalletSession {
  address: string;
  session: string;
}

/** Reads and decrypts a wallet app's answer with the attempt's private key. */
export function readWalletReply(link: string, provider: WalletProvider, secretKey: Uint8Array): WalletSession {
  const params = queryOf(link);
  const errorMessage = params.get('errorMessage');
  if (params.has('errorCode') && errorMessage !== undefined) throw new WalletReplyError(errorMessage);
  const keyName = `${provider}_encryption_public_key`;
  const values = [keyName, 'nonce', 'data'].map((name) => {
    const value = params.get(name);
    if (value === undefined) throw new WalletReplyError(`The wallet answered without "${name}".`);
    return value;
  });
  const walletKey = base58Bytes(values[0]!, 'encryption key', nacl.box.publicKeyLength);
  const nonce = base58Bytes(values[1]!, 'nonce', nacl.box.nonceLength);
  const data = base58Bytes(values[2]!, 'data');
  const plain = nacl.box.open(data, nonce, walletKey, secretKey);
  if (plain === null) throw new WalletReplyError('The wallet answered a box this attempt cannot open.');
  let answer: unknown;
  try {
    answer = JSON.parse(decodeUtf8(plain));
  } catch {
    throw new WalletReplyError("The wallet's answer is not JSON.");
  }
  const { public_key: address, session } = (answer ?? {}) as Record<string, unknown>;
  if (typeof address !== 'string' || typeof session !== 'string') {
    throw new WalletReplyError('The wallet answered without "public_key" or "session".');
  }
  // The address is stored and searched for NFTs: it must be a Solana public key.
  base58Bytes(address, 'address', 32);
  return { address, session };
}

/** One connect attempt: a fresh key pair, the wallet app opened, its answer awaited by the connector. */
async function requestConnection(
  platform: WalletPlatform,
  provider: WalletProvider,
  universalLink: string,
  onFailure: WalletFailure,
  onSuccess: WalletSuccess,
): Promise<void> {
  let handler: ((link: string) => void) | null = null;
  try {
    const random = platform.randomBytes.get(nacl.box.secretKeyLength);
    const keyPair = nacl.box.keyPair.fromSecretKey(random);
    // The key pair holds its own copy; the attempt keeps only that one.
    random.fill(0);
    const link = connectLink(universalLink, getSettings().web.appPublicAddress, keyPair.publicKey);
    const onLinkReceived = (reply: string): void => {
      try {
        const { address, session } = readWalletReply(reply, provider, keyPair.secretKey);
        platform.log(`User Public Key: ${address}`);
        onSuccess(address, session);
      } catch (error) {
        onFailure(error);
      } finally {
        walletConnector.dispose();
      }
    };
    handler = onLinkReceived;
    // Listening before the wallet opens, so that a quick answer is not missed.
    walletConnector.startListening(platform.links, onLinkReceived, () => keyPair.secretKey.fill(0));
    await platform.links.openExternal(link);
  } catch (error) {
    // A newer attempt that started meanwhile keeps listening.
    if (handler !== null && walletConnector._onLinkReceived === handler) walletConnector.dispose();
    onFailure(error);
  }
}

export function connectPhantomWallet(
  platform: WalletPlatform,
  onFailure: WalletFailure,
  onSuccess: WalletSuccess,
): Promise<void> {
  return requestConnection(
    platform,
    WalletProvider.phantom,
    getSettings().web.phantomUniversalLink,
    onFailure,
    onSuccess,
  );
}

export function connectSolflareWallet(
  platform: WalletPlatform,
  onFailure: WalletFailure,
  onSuccess: WalletSuccess,
): Promise<void> {
  return requestConnection(
    platform,
    WalletProvider.solflare,
    getSettings().web.solflareUniversalLink,
    onFailure,
    onSuccess,
  );
}

export function connectWallet(
  platform: WalletPlatform,
  provider: WalletProvider,
  onFailure: WalletFailure,
  onSuccess: WalletSuccess,
): Promise<void> {
  return provider === WalletProvider.phantom
    ? connectPhantomWallet(platform, onFailure, onSuccess)
    : connectSolflareWallet(platform, onFailure, onSuccess);
}
