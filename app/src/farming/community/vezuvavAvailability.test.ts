/*
 * Checks when an NFT may pay for a tweet again and which dates a locked one reports. Uses are
 * dated backwards from a fixed moment that is passed in as the current time, so the results don't
 * depend on the day the tests run.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { timestampFromDate } from '@bufbuild/protobuf/wkt';

import { vezuvavAvailability } from './vezuvavAvailability';

const NOW = new Date('2026-03-20T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
const daysAgo = (days: number) => new Date(NOW.getTime() - days * DAY);

const NFT = create(pb.NFTDataSchema, { mint: 'M1', image: 'https://nft.test/1.png' });
const task = (mint: string, paidDaysAgo: number, paymentType = pb.PaymentType.VEZUVAV) =>
  create(pb.CommunityTwitterTaskSchema, { mint, paymentType, date: timestampFromDate(daysAgo(paidDaysAgo)) });

describe('the availability of an NFT', () => {
  // Exactly 7 days counts as free: the use plus 7 days equals now, and the lock asks for strictly
  // later.
  it.each([
    ['never used', []],
    ['used 8 days ago', [task('M1', 8)]],
    ['used exactly 7 days ago', [task('M1', 7)]],
    ['another NFT used yesterday', [task('M2', 1)]],
    ['a points payment naming it', [task('M1', 1, pb.PaymentType.AMBULO_POINTS)]],
  ])('is available when %s', (_, tasks) => {
    expect(vezuvavAvailability(NFT, tasks, NOW)).toEqual({ available: true });
  });

  // The reported end is 14 days after the use, not 7: 14 - 3 leaves 11.
  it('is locked 3 days after use, its countdown ending 11 days from now', () => {
    const availability = vezuvavAvailability(NFT, [task('M1', 3)], NOW);
    expect(availability).toEqual({
      available: false,
      lockStart: daysAgo(3),
      lockEnd: new Date(NOW.getTime() + 11 * DAY),
    });
  });

  // The use 9 days ago is past the lock and skipped. The one 2 days ago then wins by its place in
  // the list, although a newer one follows.
  it('takes the first recent use in list order', () => {
    const availability = vezuvavAvailability(NFT, [task('M1', 9), task('M1', 2), task('M1', 1)], NOW);
    expect(availability).toMatchObject({ available: false, lockStart: daysAgo(2) });
  });
});
