import { seedWalletHolder } from '../backend/nfts';
import { encodeBase58, stableId } from '../backend/rules';
import { writeUserDocuments } from '../hosted/documents/userDocuments';
import type { StackServices } from '../services';

/** Enough walkers to scroll the leaderboard through a hundred pages. */
export const BOARD_WALKERS = 2_000;

const FIRST = ['brisk', 'calm', 'swift', 'steady', 'early', 'lucky', 'sunny', 'misty', 'bold', 'quiet'];
const SECOND = ['Stride', 'Trail', 'Pacer', 'Hiker', 'Roamer', 'Miles', 'Steps', 'Walker', 'Rover', 'Loop'];
const NFT_PICTURES = 4;
const SEEDED_AT = Date.UTC(2024, 0, 20, 9, 0, 0);
/** Walkers written per transaction: one per walker would wait on a commit each time. */
const BATCH = 200;

export const boardWalkerUid = (i: number) => `board-walker-${String(i + 1).padStart(4, '0')}`;

/**
 * The walkers of a long board, from about 30,000 points down to a few hundred: every user has a picture (the
 * default one, or an NFT's), every sixth a wallet, most with some of the collection, every eleventh bought the presale, and
 * every fifteenth never chose a username. Written in batches, each its own transaction (a savepoint inside the
 * seed's); the board follows the database.
 */
export async function seedBoardWalkers(services: StackServices): Promise<void> {
  for (let first = 0; first < BOARD_WALKERS; first += BATCH) {
    await services.db.transaction(async () => {
      for (let i = first; i < Math.min(first + BATCH, BOARD_WALKERS); i++) await seedWalker(services, i);
    });
  }
}

/** One walker: its documents, its account and, for every sixth, a wallet with NFTs. */
async function seedWalker(services: StackServices, i: number): Promise<void> {
  const { httpOrigin } = services;
  const uid = boardWalkerUid(i);
  const username = i % 15 === 14 ? '' : `${FIRST[i % FIRST.length]}${SECOND[(i >> 3) % SECOND.length]}${i + 1}`;
  const points = Math.round(30_000 * Math.exp(-i / 900)) + ((i * 7919) % 97);
  const wallet = i % 6 === 3 ? encodeBase58(Buffer.from(stableId('wallet', uid).padEnd(32, '.').slice(0, 32))) : '';
  const picture =
    i % 3 === 0
      ? `${httpOrigin}/local/files/og_pfp/og_boy.jpg`
      : `${httpOrigin}/local/nfts/vezuvav-${i % NFT_PICTURES}.png`;
  await writeUserDocuments(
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
  await services.db.run(
    'INSERT INTO backend_accounts (uid, points, has_bought_presale, presale_quantity) VALUES (?, ?, ?, ?)',
    uid,
    points,
    presale ? 1 : 0,
    presale ? 1 : 0,
  );
  if (wallet !== '') await seedWalletHolder(services, uid, wallet);
}
