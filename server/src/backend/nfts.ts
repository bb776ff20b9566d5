import { createHash } from 'node:crypto';

import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { inTransaction, requireMember } from './accounts';
import { invalidArgument } from './errors';
import { encodeBase58, isSolanaAddress } from './rules';

const TRAITS: readonly (readonly [string, readonly string[]])[] = [
  ['Background', ['Ash', 'Lava', 'Dusk', 'Sea']],
  ['Crater', ['Calm', 'Smoking', 'Erupting']],
  ['Eyes', ['Sleepy', 'Wide', 'Laser', 'Wink']],
  ['Rarity', ['Common', 'Rare', 'Legendary']],
];

/**
 * The Vezuvav NFTs a wallet holds on this stack: a fixed fixture derived from
 * the address, 0 to 3 of them, the same every time. Images are paths under
 * the stack's origin, which is known only once the stack listens.
 */
export function walletFixture(address: string): pb.NFTData[] {
  const seed = createHash('sha256').update(`vezuvav:${address}`).digest();
  return Array.from({ length: seed[0]! % 4 }, (_, i) => {
    const own = createHash('sha256').update(`vezuvav:${address}:${i}`).digest();
    const number = (own.readUInt16BE(0) % 9999) + 1;
    return create(pb.NFTDataSchema, {
      mint: encodeBase58(own),
      name: `Vezuvav #${number}`,
      image: `/local/nfts/vezuvav-${number}.png`,
      attributes: TRAITS.map(([traitType, values], t) => ({ traitType, value: values[own[2 + t]! % values.length]! })),
    });
  });
}

export function nftsOf(services: StackServices, uid: string): pb.NFTData[] {
  const rows = statement(
    services.db,
    'SELECT mint, name, image, attributes FROM nfts WHERE uid = ? ORDER BY position',
  ).all(uid) as { mint: string; name: string; image: string; attributes: string }[];
  return rows.map((row) =>
    create(pb.NFTDataSchema, {
      mint: row.mint,
      name: row.name,
      image: row.image.startsWith('/') ? `${services.httpOrigin}${row.image}` : row.image,
      attributes: JSON.parse(row.attributes) as { traitType: string; value: string }[],
    }),
  );
}

/** Replaces the user's NFTs (inside the caller's transaction). */
export function storeNfts(services: StackServices, uid: string, nfts: readonly pb.NFTData[]): void {
  statement(services.db, 'DELETE FROM nfts WHERE uid = ?').run(uid);
  const insert = statement(
    services.db,
    'INSERT INTO nfts (uid, mint, position, name, image, attributes) VALUES (?, ?, ?, ?, ?, ?)',
  );
  nfts.forEach((nft, position) => {
    const attributes = nft.attributes.map(({ traitType, value }) => ({ traitType, value }));
    insert.run(uid, nft.mint, position, nft.name, nft.image, JSON.stringify(attributes));
  });
}

export function searchUserNfts(services: StackServices, request: pb.SearchUserNFTsRequest) {
  if (!isSolanaAddress(request.solanaWallet)) {
    throw invalidArgument('solanaWallet is not a Solana address (Base58 of 32 bytes)');
  }
  const nfts = inTransaction(services, () => {
    requireMember(services, request.userId);
    storeNfts(services, request.userId, walletFixture(request.solanaWallet));
    return nftsOf(services, request.userId);
  });
  return { userId: request.userId, nfts };
}
