import { seedWalletHolder } from '../backend/nfts';
import { encodeBase58, stableId } from '../backend/rules';
import { writeUserDocuments } from '../hosted/documents/userDocuments';
import type { StackServices } from '../services';
import { statement } from '../store/statements';

/** Enough walkers to scroll the leaderboard through a hundred pages. */
export const BOARD_WALKERS = 2_000;

const FIRST = ['brisk', 'calm', 'swift', 'steady', 'early', 'lucky', 'sunny', 'misty', 'bold', 'quiet'];
const SECOND = ['Stride', 'Trail', 'Pacer', 'Hiker', 'Roamer', 'Miles', 'Steps', 'Walker', 'Rover', 'Loop'];
const NFT_PICTURES = 4;
const SEEDED_AT = Date.UTC(2024, 0, 20, 9, 0, 0);

export const boardWalkerUid = (i: number) => `board-walker-${String(i + 1).padStart(4, '0')}`;

/**
 * The walkers of a long board, from about 30,000 points down to a few hundred: every user has a picture (the
 * default one, or an NFT's), every sixth a wallet, most with some of the collection, every eleventh bought the presale, and
 * every fifteenth never chose a username. Written inside the seed's transaction; the board follows the database.
 */
export function seedBoardWalkers(services: StackServices): void {
  const { httpOrigin } = services;
  const insertAccount = statement(
    services.db,
    'INSERT INTO backend_accounts (uid, points, has_bought_presale, presale_quantity) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < BOARD_WALKERS; i++) {
    const uid = boardWalkerUid(i);
    const username = i % 15 === 14 ? '' : `${FIRST[i % FIRST.length]}${SECOND[(i >> 3) % SECOND.length]}${i + 1}`;
    const points = Math.round(30_000 * Math.exp(-i / 900)) + ((i * 7919) % 97);
    const wallet = i % 6 === 3 ? encodeBase58(Buffer.from(stableId('wallet', uid).padEnd(32, '.').slice(0, 32))) : '';
    const picture =
      i % 3 === 0
        ? `${httpOrigin}/local/files/og_pfp/og_boy.jpg`
        : `${httpOrigin}/local/nfts/vezuvav-${i % NFT_PICTURES}.png`;
    writeUserDocuments(
      services.documents,
      uid,
      {
        ProviderId: 'phone',
        PhoneNumber: `+4478${String(10_000_000 + i).slice(-8)}`,
        Username: username,
        PhotoUrl: picture,
        SolanaWallet: wallet,
        Points: points,
        LastSignInTime: new Date(SEEDED_AT),
        CreationTime: new Date(SEEDED_AT - 20 * 86_400_000),
      },
      username !== '',
    );
    const presale = i % 11 === 5;
    insertAccount.run(uid, points, presale ? 1 : 0, presale ? 1 : 0);
    if (wallet !== '') seedWalletHolder(services, uid, wallet);
  }
}
