/*
 * Checks the rules that turn challenges and their progress entries into sorted, drawable cards.
 * The entries go through `buildProgressMap`, the status comes from one entry, and `sortChallenges`
 * orders by that status and then by index. `fromChallenge` joins a challenge with its entry into a
 * card, using the same bar range that `normalizeValue` is tested for. The cases are mostly tables,
 * with the first column naming the case.
 */
import * as pb from '@ambulo/wire';
import { create, type MessageInitShape } from '@bufbuild/protobuf';

import {
  buildProgressMap,
  ChallengeStatus,
  challengeStatus,
  fromChallenge,
  normalizeValue,
  type ProgressIndicator,
  sortChallenges,
} from './challengeModel';

interface EntryInit {
  completed?: boolean;
  claim?: boolean;
  progress?: MessageInitShape<typeof pb.ProgressV2Schema>;
}

/**
 * The id is derived from the index, so 3n gives "c3". The tables below use these ids to attach
 * entries to challenges.
 */
function challenge(index: bigint, progressType = pb.ProgressType.NONE): pb.ChallengeV2 {
  return create(pb.ChallengeV2Schema, { challengeId: `c${index}`, index, progressType });
}

function entry(challengeId: string, init: EntryInit = {}): pb.ChallengeProgressV2 {
  return create(pb.ChallengeProgressV2Schema, { challegneProgressId: `p-${challengeId}`, challengeId, ...init });
}

const READY: EntryInit = { completed: true };
const CLAIMED: EntryInit = { completed: true, claim: true };

describe('buildProgressMap', () => {
  // `toBe` compares identity: the map has to hold the very entry it was given, and the later one
  // wins even though the earlier was already claimed.
  it('keeps the later of two entries for the same challenge', () => {
    const first = entry('c1', CLAIMED);
    const other = entry('c2');
    const later = entry('c1', READY);
    const map = buildProgressMap([first, other, later]);
    expect(map.get('c1')).toBe(later);
    expect(map.get('c2')).toBe(other);
  });
});

describe('challengeStatus', () => {
  // A set `claim` is enough for CLAIMED, whether or not `completed` is set, as the last row shows.
  it.each([
    ['no entry', undefined, ChallengeStatus.OPEN],
    ['neither completed nor claimed', entry('c1'), ChallengeStatus.OPEN],
    ['completed, not claimed', entry('c1', READY), ChallengeStatus.READY_TO_CLAIM],
    ['completed and claimed', entry('c1', CLAIMED), ChallengeStatus.CLAIMED],
    ['claimed without completed', entry('c1', { claim: true }), ChallengeStatus.CLAIMED],
  ])('%s', (_case, progress, status) => {
    expect(challengeStatus(progress)).toBe(status);
  });
});

describe('sortChallenges', () => {
  // The rank is ready, open, claimed, and the index orders cards within a rank. In the second row
  // 3 is ready, 4 is open, and 1 and 5 are claimed, which gives 3, 4, 1, 5. An entry with nothing
  // set ranks as open, just like a missing one.
  it.each<[string, bigint[], Record<string, EntryInit>, bigint[]]>([
    ['ready first, claimed last', [3n, 1n, 2n], { c2: READY, c1: CLAIMED }, [2n, 3n, 1n]],
    [
      'claimed ones by index, after all others',
      [5n, 1n, 4n, 3n],
      { c5: CLAIMED, c1: CLAIMED, c3: READY },
      [3n, 4n, 1n, 5n],
    ],
    ['ready before open whatever the index', [1n, 9n], { c9: READY }, [9n, 1n]],
    ['open without an entry or with one', [3n, 1n, 2n], { c3: {} }, [1n, 2n, 3n]],
    ['index as a signed 64-bit number', [2n ** 62n, -1n, 0n], {}, [-1n, 0n, 2n ** 62n]],
  ])('%s', (_case, indices, progress, order) => {
    const list = indices.map((index) => challenge(index));
    const map = buildProgressMap(Object.entries(progress).map(([id, init]) => entry(id, init)));
    // The same array must come back, sorted in place. The carousels ignore the return value and
    // draw the array they passed in, so a sorted copy would leave their cards unsorted.
    expect(sortChallenges(list, map)).toBe(list);
    expect(list.map((c) => c.index)).toEqual(order);
  });

  it('follows the later of two entries for the same challenge', () => {
    const list = [challenge(1n), challenge(2n)];
    // The later entry makes c2 ready again, so it leads the claimed c1. With the first entry both
    // would be claimed, and the index would put 1 before 2.
    const map = buildProgressMap([entry('c2', CLAIMED), entry('c1', CLAIMED), entry('c2', READY)]);
    expect(sortChallenges(list, map).map((c) => c.index)).toEqual([2n, 1n]);
  });
});

describe('normalizeValue', () => {
  // A bar counts from 0 to 100 with both ends included, and 40 gives 0.4. Values outside that
  // range and NaN give null and are not clamped.
  it.each([
    [0, 0],
    [40, 0.4],
    [100, 1],
    [-0.5, null],
    [100.5, null],
    [Number.NaN, null],
  ])('%d gives %s', (bar, fraction) => {
    expect(normalizeValue(bar)).toBe(fraction);
  });
});

describe('fromChallenge', () => {
  const { ARRAY, BAR, NONE } = pb.ProgressType;
  const week = [true, false, true, true, false, false, false];

  // No entry gives seven false days, but an entry without days gives an empty list. A bar of 140
  // or -5 shows no indicator at all. `withDays` follows the entry's own days and not the progress
  // type: it is false for the seven default days and true in the last row, where no progress is
  // shown.
  it.each<[string, pb.ProgressType, EntryInit | undefined, ProgressIndicator, boolean]>([
    ['days without an entry', ARRAY, undefined, { kind: 'days', days: Array(7).fill(false) }, false],
    ['days of the entry', ARRAY, { progress: { days: week } }, { kind: 'days', days: week }, true],
    ['an empty list of days', ARRAY, { progress: { days: [] } }, { kind: 'days', days: [] }, false],
    ['days of an entry without progress', ARRAY, {}, { kind: 'days', days: [] }, false],
    ['a bar without an entry', BAR, undefined, { kind: 'bar', fraction: 0 }, false],
    ['a bar of an entry without progress', BAR, {}, { kind: 'bar', fraction: 0 }, false],
    ['a bar of the entry', BAR, { progress: { bar: 40 } }, { kind: 'bar', fraction: 0.4 }, false],
    ['a bar above 100', BAR, { progress: { bar: 140 } }, { kind: 'none' }, false],
    ['a bar below 0', BAR, { progress: { bar: -5 } }, { kind: 'none' }, false],
    ['no progress shown', NONE, { progress: { bar: 40, days: week } }, { kind: 'none' }, true],
  ])('%s', (_case, progressType, init, indicator, withDays) => {
    // An undefined `init` means there is no entry, while an empty object means an entry with
    // nothing set. The two differ for days.
    const card = fromChallenge(challenge(1n, progressType), init === undefined ? undefined : entry('c1', init));
    expect(card.indicator).toEqual(indicator);
    expect(card.withDays).toBe(withDays);
  });

  it('shows the challenge with its status', () => {
    // No `challengeId` is set here, yet the entry's status applies: `fromChallenge` takes the
    // entry it is handed, and finding the right one is up to the caller.
    const definition = create(pb.ChallengeV2Schema, { title: 'Walk 5,000 steps', description: 'Today', points: 50n });
    expect(fromChallenge(definition, entry('c1', READY))).toMatchObject({
      title: 'Walk 5,000 steps',
      description: 'Today',
      points: 50n,
      status: ChallengeStatus.READY_TO_CLAIM,
    });
  });
});
