import { createHash, randomBytes, randomInt } from 'node:crypto';

import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import { read } from '../hosted/documents/DocumentStore';
import type { StackServices } from '../services';

import { inTransaction, requireMember, type Member } from './accounts';
import { failedPrecondition, invalidArgument } from './errors';
import { encodeBase58, isSolanaAddress } from './rules';

const TRAITS: readonly (readonly [string, readonly string[]])[] = [
  ['Background', ['Ash', 'Lava', 'Dusk', 'Sea']],
  ['Crater', ['Calm', 'Smoking', 'Erupting']],
  ['Eyes', ['Sleepy', 'Wide', 'Laser', 'Wink']],
  ['Rarity', ['Common', 'Rare', 'Legendary']],
];

/** The highest number in the collection; each number draws one of the pictures the stack serves. */
const COLLECTION_SIZE = 9999;

function vezuvav(mint: Uint8Array, number: number, traits: Uint8Array): pb.NFTData {
  return create(pb.NFTDataSchema, {
    mint: encodeBase58(mint),
    name: `Vezuvav #${number}`,
    image: `/local/nfts/vezuvav-${number}.png`,
    attributes: TRAITS.map(([traitType, values], t) => ({ traitType, value: values[traits[t]! % values.length]! })),
  });
}

/**
 * Seed NFTs for a wallet: 0 to 3 of them by default, derived from the address, the same at every reset. Images
 * are paths under the stack's origin, which is known only once the stack listens.
 */
export function walletFixture(address: string, count?: number): pb.NFTData[] {
  const seed = createHash('sha256').update(`vezuvav:${address}`).digest();
  return Array.from({ length: count ?? seed[0]! % 4 }, (_, i) => {
    const own = createHash('sha256').update(`vezuvav:${address}:${i}`).digest();
    return vezuvav(own, (own.readUInt16BE(0) % COLLECTION_SIZE) + 1, own.subarray(2));
  });
}

interface NftRow {
  mint: string;
  name: string;
  image: string;
  attributes: string;
}

function toNft(services: StackServices, row: NftRow): pb.NFTData {
  return create(pb.NFTDataSchema, {
    mint: row.mint,
    name: row.name,
    image: row.image.startsWith('/') ? `${services.httpOrigin}${row.image}` : row.image,
    attributes: JSON.parse(row.attributes) as { traitType: string; value: string }[],
  });
}

/** Puts NFTs into a wallet after the ones it holds (inside the caller's transaction). */
export async function holdNfts(services: StackServices, address: string, nfts: readonly pb.NFTData[]): Promise<void> {
  const held = await services.db.get<{ next: number }>(
    'SELECT coalesce(max(position) + 1, 0) AS next FROM wallet_nfts WHERE address = ?',
    address,
  );
  const next = held?.next ?? 0;
  for (const [i, nft] of nfts.entries()) {
    const attributes = nft.attributes.map(({ traitType, value }) => ({ traitType, value }));
    await services.db.run(
      'INSERT INTO wallet_nfts (mint, address, position, name, image, attributes) VALUES (?, ?, ?, ?, ?, ?)',
      nft.mint,
      address,
      next + i,
      nft.name,
      nft.image,
      JSON.stringify(attributes),
    );
  }
}

/** What a wallet holds now, in the order it received them. */
export async function walletNfts(services: StackServices, address: string): Promise<pb.NFTData[]> {
  const rows = await services.db.all<NftRow>(
    'SELECT mint, name, image, attributes FROM wallet_nfts WHERE address = ? ORDER BY position',
    address,
  );
  return rows.map((row) => toNft(services, row));
}

/** The user's NFTs: what the last search of their linked wallet found. */
export async function nftsOf(services: StackServices, uid: string): Promise<pb.NFTData[]> {
  const rows = await services.db.all<NftRow>(
    'SELECT mint, name, image, attributes FROM nfts WHERE uid = ? ORDER BY position',
    uid,
  );
  return rows.map((row) => toNft(services, row));
}

/** The user's list becomes what the wallet holds (inside the caller's transaction). */
async function copyWalletNfts(services: StackServices, uid: string, address: string): Promise<void> {
  await services.db.run('DELETE FROM nfts WHERE uid = ?', uid);
  await services.db.run(
    `INSERT INTO nfts (uid, mint, position, name, image, attributes)
     SELECT ?, mint, position, name, image, attributes FROM wallet_nfts WHERE address = ?`,
    uid,
    address,
  );
}

/** A seeded user with a wallet: the wallet holds its fixture, and the user's list shows it. */
export async function seedWalletHolder(services: StackServices, uid: string, address: string): Promise<void> {
  await holdNfts(services, address, walletFixture(address));
  await copyWalletNfts(services, uid, address);
}

/** The wallet address in the user's document: the one the app linked last. */
export const linkedWallet = (member: Member) => read.string(member.profile, 'SolanaWallet');

/** The users whose document links this wallet, found by the index of the documents' identities. */
export async function usersLinkedTo(services: StackServices, address: string): Promise<string[]> {
  const rows = await services.db.all<{ uid: string }>(
    'SELECT uid FROM user_identities WHERE solana_wallet = ? ORDER BY uid',
    address,
  );
  return rows.map((row) => row.uid);
}

/**
 * Whether the wallet linked to the user holds this NFT now. Inside a
 * transaction on PostgreSQL the NFT stays locked until it ends, so that two
 * accounts linking one wallet cannot spend it at the same time.
 */
export async function holdsNft(services: StackServices, member: Member, mint: string): Promise<boolean> {
  const address = linkedWallet(member);
  if (address === '') return false;
  const held = await services.db.get(
    {
      sqlite: 'SELECT 1 FROM wallet_nfts WHERE mint = ? AND address = ?',
      postgres: 'SELECT 1 FROM wallet_nfts WHERE mint = ? AND address = ? FOR UPDATE',
    },
    mint,
    address,
  );
  return held !== undefined;
}

/**
 * One more NFT of the collection into a wallet, with a new mint; users who linked that wallet see it in their
 * list at once.
 */
export async function giveNft(services: StackServices, address: string): Promise<pb.NFTData> {
  if (!isSolanaAddress(address)) throw invalidArgument('The wallet is not a Solana address (Base58 of 32 bytes)');
  const nft = vezuvav(randomBytes(32), randomInt(1, COLLECTION_SIZE + 1), randomBytes(TRAITS.length));
  await inTransaction(services, async () => {
    await holdNfts(services, address, [nft]);
    for (const uid of await usersLinkedTo(services, address)) await copyWalletNfts(services, uid, address);
  });
  return (await walletNfts(services, address)).find((held) => held.mint === nft.mint) ?? nft;
}

export async function searchUserNfts(services: StackServices, request: pb.SearchUserNFTsRequest) {
  if (!isSolanaAddress(request.solanaWallet)) {
    throw invalidArgument('solanaWallet is not a Solana address (Base58 of 32 bytes)');
  }
  const nfts = await inTransaction(services, async () => {
    const member = await requireMember(services, request.userId);
    // The backend trusts the link the user's document records, not any address a request names.
    if (linkedWallet(member) !== request.solanaWallet) {
      throw failedPrecondition('Link this wallet to your account before looking up its NFTs');
    }
    await copyWalletNfts(services, member.uid, request.solanaWallet);
    return nftsOf(services, member.uid);
  });
  return { userId: request.userId, nfts };
}
