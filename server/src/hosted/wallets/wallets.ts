import { createHash } from 'node:crypto';

import nacl from 'tweetnacl';

import { holdNfts, walletFixture } from '../../backend/nfts';
import { encodeBase58 } from '../../backend/rules';
import type { StackServices } from '../../services';

export type WalletApp = 'phantom' | 'solflare';

/** A wallet app the stack stands in for, at its universal-link host below the stack's origin. */
export interface WalletAppConfig {
  app: WalletApp;
  name: string;
  base: string;
  /** The reply's parameter that carries the wallet's encryption key. */
  replyKey: string;
}

export const WALLET_APPS: Record<WalletApp, WalletAppConfig> = {
  phantom: {
    app: 'phantom',
    name: 'Phantom',
    base: '/local/wallets/phantom',
    replyKey: 'phantom_encryption_public_key',
  },
  solflare: {
    app: 'solflare',
    name: 'Solflare',
    base: '/local/wallets/solflare',
    replyKey: 'solflare_encryption_public_key',
  },
};

/** One account of a local wallet app: a real ed25519 key pair, its public key the Solana address. */
export interface WalletAccount {
  app: WalletApp;
  label: string;
  address: string;
  secretKey: Uint8Array;
  /** How many NFTs the seed puts in it. */
  seededNfts: number;
}

const SEEDED: readonly { app: WalletApp; label: string; seededNfts: number }[] = [
  { app: 'phantom', label: 'Main account', seededNfts: 3 },
  { app: 'phantom', label: 'Second account', seededNfts: 1 },
  { app: 'phantom', label: 'Empty account', seededNfts: 0 },
  { app: 'solflare', label: 'Main account', seededNfts: 2 },
  { app: 'solflare', label: 'Empty account', seededNfts: 0 },
];

// Key pairs from fixed seeds: the addresses stay the same across resets and runs, so a person can recognise them.
export const WALLET_ACCOUNTS: readonly WalletAccount[] = SEEDED.map(({ app, label, seededNfts }) => {
  const seed = createHash('sha256').update(`local wallet:${app}:${label}`).digest();
  const keys = nacl.sign.keyPair.fromSeed(new Uint8Array(seed));
  return { app, label, seededNfts, address: encodeBase58(keys.publicKey), secretKey: keys.secretKey };
});

export const accountsOf = (app: WalletApp) => WALLET_ACCOUNTS.filter((account) => account.app === app);

/** The local wallets' NFTs, inside the seed's transaction. */
export async function seedLocalWallets(services: StackServices): Promise<void> {
  for (const account of WALLET_ACCOUNTS) {
    await holdNfts(services, account.address, walletFixture(account.address, account.seededNfts));
  }
}
