/*
 * Checks that both leaderboards return full user records in ranked order and drop ids that are not
 * current members. Users are registered and deleted through the backend, while points, NFTs,
 * referrals and board scores are written directly, which lets the board and the database disagree
 * on purpose. Results are cut down to the compared columns by `shown` before they are matched.
 */
import * as pb from '@ambulo/wire';

import { withTestStack } from '../testing/withTestStack';

const { stack, backend } = withTestStack();

// Far above the seeded walkers, so the users placed here head the board.
const TOP = 10n ** 15n;

/**
 * Inserts and does not update, so it suits a user who has no account row yet. It leaves the board
 * untouched; a test that needs a rank sets it separately.
 */
async function setAccount(uid: string, points: number, presale: boolean): Promise<void> {
  await stack().services.db.run(
    'INSERT INTO backend_accounts (uid, points, has_bought_presale, presale_quantity) VALUES (?, ?, ?, ?)',
    uid,
    points,
    presale ? 1 : 0,
    presale ? 2 : 0,
  );
}

/**
 * The mint combines uid and index, so users given NFTs in the same test do not share one.
 */
async function giveNfts(uid: string, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await stack().services.db.run(
      "INSERT INTO nfts (uid, mint, position, name, image, attributes) VALUES (?, ?, ?, '', '', '[]')",
      uid,
      `mint-${uid}-${i}`,
      i,
    );
  }
}

const shown = (user: pb.User) => ({
  uid: user.uid,
  username: user.username,
  photoUrl: user.photoUrl,
  points: user.points,
  hasBoughtPresale: user.hasBoughtPresale,
  vezuvavQuantity: user.vezuvavQuantity,
});

describe('a leaderboard page', () => {
  it('shows the members the board ranks, in its order, and leaves out every uid that is not one', async () => {
    const walker = await backend().register({
      Username: 'boardWalker',
      PhotoUrl: 'https://pictures.test/walker.png',
    });
    // The database says 4200 while the board gets a score near TOP. Expecting 4200n below shows
    // that the board decides the order and the database the points shown.
    await setAccount(walker, 4200, true);
    await giveNfts(walker, 2);
    // This user gets no profile fields, points or NFTs, which covers the defaults: empty strings,
    // zeros and false.
    const newcomer = await backend().register();
    const deleted = await backend().register({ Username: 'goneWalker' });
    await backend().service.deleteUser({ userId: deleted });

    // A stale board can still hold a deleted user, one without a document, or a path below a user's document.
    const board = [walker, 'no-such-user', deleted, `${walker}/meta/userMeta`, newcomer];
    // Scores fall by one per entry, from TOP for the first to TOP - 4 for the fifth, so the array
    // order is the board order.
    for (const [rank, uid] of board.entries()) await stack().services.board.setPoints(uid, TOP - BigInt(rank));

    // The page is as large as the planted list, so all five ids fall within it. Two users are
    // expected back: the dropped ids leave the page short, and lower-ranked walkers do not fill
    // the gap.
    const page = await backend().service.getLeaderboard({
      leaderboardType: pb.LeaderboardType.POINTS,
      durationType: pb.DurationType.GLOBAL,
      pageToken: '0',
      pageSize: BigInt(board.length),
    });
    expect(page.users.map(shown)).toEqual([
      {
        uid: walker,
        username: 'boardWalker',
        photoUrl: 'https://pictures.test/walker.png',
        points: 4200n,
        hasBoughtPresale: true,
        vezuvavQuantity: 2n,
      },
      { uid: newcomer, username: '', photoUrl: '', points: 0n, hasBoughtPresale: false, vezuvavQuantity: 0n },
    ]);

    // A page far past the end gives an empty list and no error.
    const beyond = await backend().service.getLeaderboard({
      leaderboardType: pb.LeaderboardType.POINTS,
      durationType: pb.DurationType.GLOBAL,
      pageToken: '1000000',
    });
    expect(beyond.users).toEqual([]);
  });

  it('ranks referrers with the same columns, without a deleted one', async () => {
    const referrer = await backend().register({
      Username: 'bigReferrer',
      PhotoUrl: 'https://pictures.test/referrer.png',
    });
    await setAccount(referrer, 900, false);
    // With a presale quantity of 0 and one NFT, the expected `vezuvavQuantity` of 1n has to come
    // from the NFT.
    await giveNfts(referrer, 1);
    const deleted = await backend().register();
    await backend().service.deleteUser({ userId: deleted });
    // The referred uids are made up, one per row, since only the number of rows per referrer
    // matters here.
    const refer = async (uid: string, times: number) => {
      for (let i = 0; i < times; i++) {
        await stack().services.db.run(
          'INSERT INTO referrals (uid, referrer_id, activated_at) VALUES (?, ?, ?)',
          `referred-${uid}-${i}`,
          uid,
          Date.now(),
        );
      }
    };
    await refer(referrer, 50);
    // With 60 referrals against 50 the deleted user would come first if it were not left out.
    await refer(deleted, 60);

    const board = await backend().service.referralLeaderboard({ pageToken: '0', limit: 2n });
    expect(board.users.map(shown)[0]).toEqual({
      uid: referrer,
      username: 'bigReferrer',
      photoUrl: 'https://pictures.test/referrer.png',
      points: 900n,
      hasBoughtPresale: false,
      vezuvavQuantity: 1n,
    });
    expect(board.referralMetrics[0]).toMatchObject({ userId: referrer, numReferrals: 50n });
    // The two lists are parallel: entry i of the metrics belongs to entry i of the users, so a
    // user dropped from one must be dropped from the other.
    expect(board.referralMetrics.map((m) => m.userId)).toEqual(board.users.map((u) => u.uid));
  });
});
