/*
 * Tests how the referral board is fetched page by page and how its records become rows. Builders
 * make users and metrics with matching numbers, and a fake repository records each request and
 * answers with a given board or failure. The page tests check the request, the kept rows and the
 * next key together, because blank names shorten the rows without ending the paging.
 */
import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import { createFakeLog } from '@/platform/testing/fakeLog';

import { fetchReferralPage, getUsersReferralMetrics, referralRow } from './referralBoard';

const user = (i: number, username = `user${i}`) =>
  create(pb.UserSchema, { uid: `u${i}`, username, photoUrl: `https://pictures.example/${i}.png` });
/**
 * The counts fall as i grows, like a ranked board: i = 1 gives 99. They are bigint because that is
 * how protobuf messages hold 64-bit integers.
 */
const metric = (i: number) => create(pb.RedisReferralSchema, { userId: `u${i}`, numReferrals: BigInt(100 - i) });

/** A board of `count` users, every `blankEvery`-th without a username. */
function board(count: number, blankEvery = 0) {
  const indexes = Array.from({ length: count }, (_, i) => i);
  return create(pb.ReferralLeaderboardResponseSchema, {
    users: indexes.map((i) => user(i, blankEvery > 0 && i % blankEvery === 0 ? '' : `user${i}`)),
    referralMetrics: indexes.map(metric),
  });
}

function repository(answer: pb.ReferralLeaderboardResponse | Error) {
  const requests: pb.ReferralLeaderboardRequest[] = [];
  return {
    requests,
    getReferralLeaderboard: (request: pb.ReferralLeaderboardRequest) => {
      requests.push(request);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

describe('referral board pages', () => {
  // The columns are title, page key, answer, rows kept and next key. Fullness is judged before
  // blank names are dropped, so 16 rows out of 20 records still lead on to key 21.
  it.each([
    ['a first page of 20 goes on at 21', 0, board(20), 20, 21],
    ['a later full page steps by 21 again', 21, board(20), 20, 42],
    ['20 with 4 blank names keeps 16, and goes on', 0, board(20, 5), 16, 21],
    ['a page of 19 is the last', 42, board(19), 19, null],
    ['an empty page is the last', 0, board(0), 0, null],
  ])('%s', async (_, pageKey, answer, rows, nextPageKey) => {
    const fake = repository(answer);
    const page = await fetchReferralPage(fake, pageKey, createFakeLog());
    expect(fake.requests).toEqual([
      create(pb.ReferralLeaderboardRequestSchema, { limit: 20n, pageToken: `${pageKey}` }),
    ]);
    expect(page.items).toHaveLength(rows);
    expect(page.items.every((item) => item.username !== '')).toBe(true);
    expect(page.nextPageKey).toBe(nextPageKey);
  });

  // The second user has no metric at its index and disappears from the result; it does not get a
  // count of 0.
  it('pairs each user with the metric at the same place, and leaves out a user without one', () => {
    expect(getUsersReferralMetrics([user(1), user(2)], [metric(1)])).toEqual([
      { username: 'user1', photoUrl: 'https://pictures.example/1.png', numReferrals: 99 },
    ]);
  });

  it('logs a failed page and passes the failure on, so the list can ask again', async () => {
    const log = createFakeLog();
    const failure = new Error('no connection');
    // Compared by identity: the very same error must come out, not a wrapped copy.
    await expect(fetchReferralPage(repository(failure), 21, log)).rejects.toBe(failure);
    // The first "Error:" is the log's own prefix, the second comes from turning the Error into a
    // string.
    expect(log.lines).toEqual(['Error: Error: no connection']);
  });
});

describe('referral board rows', () => {
  // The top look ends between index 9 and index 10, that is, after position 10.
  it.each([
    [0, 1, true],
    [9, 10, true],
    [10, 11, false],
  ])('row %i shows position %i, top look %s', (index, position, top) => {
    const record = { username: 'ann', photoUrl: '', numReferrals: 3 };
    expect(referralRow(record, index)).toEqual({ ...record, position, top });
  });
});
