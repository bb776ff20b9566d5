/*
 * Table-driven checks of the ring colour, badge and chip worked out from a user's holdings, of the
 * seven-day graph of claimed challenges, and of the date parsing that graph relies on. Small
 * builders turn short descriptions into protobuf messages, so a row names just the fields that
 * matter to it. The graph cases pass in a fixed current time, so their outcome does not depend on
 * the day they run.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';

import { colors } from '@/ui/theme';

import { parseDateTime } from './dateTime';
import { claimedChallengesGraph, hasRole, multiplierChip, RING_COLORS } from './profileRules';
import { profileStatus } from '@/steps/home/profileStatus';

type Holding = { presale?: boolean; ambassador?: boolean; count?: number };

/**
 * The quantity is a 64-bit field held as a bigint, hence the conversion; an empty holding gives a
 * user with both flags false and a quantity of 0n.
 */
const userOf = ({ presale = false, ambassador = false, count = 0 }: Holding) =>
  create(pb.UserSchema, { hasBoughtPresale: presale, isAmbassador: ambassador, vezuvavQuantity: BigInt(count) });

describe('the picture and name by holding', () => {
  it.each<[string, Holding, string | null, boolean, string | null]>([
    ['no holding', {}, null, false, null],
    ['a presale buyer without collectibles', { presale: true }, colors.presaleRing, true, null],
    ['an ambassador without status', { ambassador: true }, null, true, 'x15'],
    ['a holder of 1', { count: 1 }, colors.holderRing, true, 'x5'],
    ['a holder of 2', { count: 2 }, colors.holderRing, true, 'x7'],
    ['a holder of 3', { count: 3 }, colors.holderRing, true, 'x9'],
    ['a holder of 4', { count: 4 }, colors.holderRing, true, 'x12'],
    ['a holder of 5', { count: 5 }, colors.holderRing, true, 'x15'],
    ['a presale buyer holding 2', { presale: true, count: 2 }, colors.presaleRing, true, 'x7'],
    ['an ambassador holding 2', { ambassador: true, count: 2 }, colors.holderRing, true, 'x15'],
  ])('%s: ring, badge and chip', (_case, holding, ring, badge, chip) => {
    const user = userOf(holding);
    // An ambassador without status shows why the three are compared together: the ring is null,
    // yet the badge and x15 appear, because hasRole and multiplierOf look at isAmbassador
    // themselves.
    expect([RING_COLORS[profileStatus(user)], hasRole(user), multiplierChip(user)]).toEqual([ring, badge, chip]);
  });
});

describe('the week of claimed challenges', () => {
  // Noon, so that hours either side stay on the same day.
  const now = new Date(2024, 2, 10, 12, 0, 0);
  // Built in local time but written out in UTC, so the date in the text may differ from the local
  // one: at UTC-5, 23:00 on 9 March becomes 04:00 on 10 March and must still count for the 9th.
  const at = (daysAgo: number, hour = 9) => new Date(2024, 2, 10 - daysAgo, hour).toISOString();
  const entry = (completedDate: string, claim = true, completed = true) =>
    create(pb.ChallengeProgressV2Schema, { completedDate, claim, completed });

  // An entry from d days ago lands at index 6 - d, so at(2) raises index 4 and at(7) falls outside
  // the array.
  it.each<[string, pb.ChallengeProgressV2[], number[]]>([
    ['none claimed: flat at 0', [], [0, 0, 0, 0, 0, 0, 0]],
    ['two today and one yesterday', [entry(at(0)), entry(at(0, 1)), entry(at(1))], [0, 0, 0, 0, 0, 1, 2]],
    [
      'six days ago is the first point, seven is out',
      [entry(at(6)), entry(at(7)), entry(at(8))],
      [1, 0, 0, 0, 0, 0, 0],
    ],
    [
      'unclaimed or incomplete entries do not count',
      [entry(at(0), false), entry(at(0), true, false)],
      [0, 0, 0, 0, 0, 0, 0],
    ],
    ['an unreadable date counts on no day', [entry(''), entry('soon'), entry(at(2))], [0, 0, 0, 0, 1, 0, 0]],
    ['late in the evening, local time', [entry(at(1, 23))], [0, 0, 0, 0, 0, 1, 0]],
  ])('%s', (_case, progress, ys) => {
    const points = claimedChallengesGraph(progress, now);
    expect(points.map((point) => point.x)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(points.map((point) => point.y)).toEqual(ys);
  });
});

describe('parseDateTime', () => {
  // Text with an offset is an instant, so 10:20 at +02:00 is 08:20 UTC, while text without one is
  // read as local time. 31 February must give null instead of rolling over into March as the Date
  // constructor would.
  it.each<[string, Date | null]>([
    ['2024-03-05T10:20:30Z', new Date(Date.UTC(2024, 2, 5, 10, 20, 30))],
    ['2024-03-05T10:20:30.250+02:00', new Date(Date.UTC(2024, 2, 5, 8, 20, 30, 250))],
    ['2024-03-05T10:20:30', new Date(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-31T00:00:00Z', null],
    ['March 5, 2024', null],
    ['', null],
  ])('reads %j', (text, date) => {
    expect(parseDateTime(text)).toEqual(date);
  });
});
