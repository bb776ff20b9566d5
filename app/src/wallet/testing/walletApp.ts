import bs58 from 'bs58';
import nacl from 'tweetnacl/nacl';

import type { FakeLinks } from '@/platform/testing/FakeLinks';
import { queryOf } from '@/social/encoding';

import { WalletProvider } from '../walletConnect';

/** The address of a wallet account: the Base58 of an ed25519 public key. */
export function walletAddress(seed: number): string {
  return bs58.encode(nacl.sign.keyPair.fromSeed(new Uint8Array(32).fill(seed)).publicKey);
}

// The wallet app's own encryption key pair.
const walletKeys = nacl.box.keyPair.fromSecretKey(new Uint8Array(32).fill(9));

export type ReplyOptions = {
  provider?: WalletProvider;
  json?: unknown;
  nonce?: Uint8Array;
  tamper?: boolean;
};

/** What a wallet app answers: the JSON boxed for `appKey` (the request's key), each value Base58. */
export function replyFor(
  appKey: Uint8Array,
  {
    provider = WalletProvider.phantom,
    json = { public_key: walletAddress(7), session: 's-1' },
    nonce = new Uint8Array(24).fill(3),
    tamper = false,
  }: ReplyOptions = {},
): string {
  const data = nacl.box(new TextEncoder().encode(JSON.stringify(json)), nonce, appKey, walletKeys.secretKey);
  if (tamper) data[0]! ^= 1;
  const query = [
    [`${provider}_encryption_public_key`, bs58.encode(walletKeys.publicKey)],
    ['nonce', bs58.encode(nonce)],
    ['data', bs58.encode(data)],
  ];
  return `com.android.ambulo://?${query.map(([name, value]) => `${name}=${value}`).join('&')}`;
}

/** The key the app asked the wallet to box its answer for, read back from the link it opened. */
export function requestedKey(links: FakeLinks, index = -1): Uint8Array {
  const url = links.opened.at(index)?.url ?? '';
  return bs58.decode(queryOf(url).get('dapp_encryption_public_key') ?? '');
}
