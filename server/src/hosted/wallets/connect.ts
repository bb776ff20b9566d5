import nacl from 'tweetnacl';

import { decodeBase58, encodeBase58 } from '../../backend/rules';
import { WALLET_APPS, type WalletAccount, type WalletApp } from './wallets';

/** A connect request the wallet will not answer at its redirect link: shown on the wallet's own page. */
export class ConnectRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectRefusal';
  }
}

/** The app's own link schemes: the only places these wallets hand an answer to. */
const APP_SCHEMES = new Set(['com.android.ambulo:', 'ambulo:']);
const CLUSTERS = new Set(['mainnet-beta', 'testnet', 'devnet']);

/** A user who says no, in the wallets' own words. */
export const USER_REJECTED = { errorCode: '4001', errorMessage: 'User rejected the request.' };

export interface ConnectRequest {
  app: WalletApp;
  /** The asking app's web address, as it was before the app's full-URI encoding. */
  appUrl: string;
  redirectLink: string;
  dappKey: Uint8Array;
  cluster: string;
}

function required(query: URLSearchParams, name: string): string {
  const value = query.get(name);
  if (value === null || value === '') throw new ConnectRefusal(`The request has no "${name}".`);
  return value;
}

/** The connect request's parameters, checked; the wallet's page then asks the person. */
export function checkConnect(app: WalletApp, query: URLSearchParams): ConnectRequest {
  let appUrl: string;
  try {
    appUrl = decodeURI(required(query, 'app_url'));
    const url = new URL(appUrl);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new TypeError('not a web address');
  } catch (error) {
    if (error instanceof ConnectRefusal) throw error;
    throw new ConnectRefusal('"app_url" must be the web address of the app asking.');
  }
  const redirectLink = required(query, 'redirect_link');
  let scheme: string;
  try {
    scheme = new URL(redirectLink).protocol;
  } catch {
    throw new ConnectRefusal('"redirect_link" is not a link.');
  }
  if (!APP_SCHEMES.has(scheme) || redirectLink.includes('#')) {
    throw new ConnectRefusal('"redirect_link" must open the Ambulo app (com.android.ambulo://).');
  }
  const dappKey = decodeBase58(required(query, 'dapp_encryption_public_key'));
  if (dappKey?.length !== nacl.box.publicKeyLength) {
    throw new ConnectRefusal('"dapp_encryption_public_key" must be a 32-byte X25519 public key in Base58.');
  }
  const cluster = query.get('cluster') ?? 'mainnet-beta';
  if (!CLUSTERS.has(cluster)) throw new ConnectRefusal('"cluster" must be mainnet-beta, testnet or devnet.');
  return { app, appUrl, redirectLink, dappKey, cluster };
}

function withQuery(link: string, params: Record<string, string>): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${link}${link.includes('?') ? '&' : '?'}${query}`;
}

const utf8 = new TextEncoder();

/**
 * The approval at the redirect link: the wallet's fresh encryption key, a nonce, and the address with a session
 * boxed for the app's key. The session is the account's signature over what was approved, as the wallets issue it.
 */
export function approveConnect(request: ConnectRequest, account: WalletAccount, now: number): string {
  const keys = nacl.box.keyPair();
  const approved = JSON.stringify({
    app_url: request.appUrl,
    timestamp: Math.floor(now / 1000),
    chain: 'solana',
    cluster: request.cluster,
  });
  const session = encodeBase58(nacl.sign(utf8.encode(approved), account.secretKey));
  const nonce = nacl.randomBytes(nacl.box.nonceLength);
  const data = nacl.box(
    utf8.encode(JSON.stringify({ public_key: account.address, session })),
    nonce,
    request.dappKey,
    keys.secretKey,
  );
  return withQuery(request.redirectLink, {
    [WALLET_APPS[request.app].replyKey]: encodeBase58(keys.publicKey),
    nonce: encodeBase58(nonce),
    data: encodeBase58(data),
  });
}

/** The refusal at the redirect link when the person cancels. */
export function rejectConnect(request: ConnectRequest): string {
  return withQuery(request.redirectLink, USER_REJECTED);
}
