/*
 * Tests how referrals are spread over the seven points of the graph. Each case passes a fixed
 * "now", and those whose result depends on the local calendar also set the process time zone.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromDate } from '@bufbuild/protobuf/wkt';
import * as pb from '@ambulo/wire';

import { referralGraph } from './referralGraph';

/**
 * The body must be synchronous: the zone is reset as soon as it returns, even when it throws, so
 * later tests are unaffected.
 */
function inTimeZone<T>(zone: string, body: () => T): T {
  setProcessTimeZone(zone);
  try {
    return body();
  } finally {
    setProcessTimeZone(undefined);
  }
}

const at = (iso: string) =>
  create(pb.ReferralMetricSchema, { userId: iso, timestamp: timestampFromDate(new Date(iso)) });

describe('the week of referrals', () => {
  it('draws a flat line at 0 for a user with no referrals', () => {
    const graph = referralGraph([], new Date('2024-05-10T12:00:00Z'));
    expect(graph.points).toEqual([0, 1, 2, 3, 4, 5, 6].map((x) => ({ x, y: 0 })));
    expect(graph.maxY).toBe(0);
  });

  it('puts three referrals today at x = 6 and one yesterday at x = 5, up to y = 3', () => {
    const metrics = ['2024-05-10T08:00:00Z', '2024-05-10T09:00:00Z', '2024-05-10T10:00:00Z', '2024-05-09T10:00:00Z'];
    const graph = inTimeZone('UTC', () => referralGraph(metrics.map(at), new Date('2024-05-10T12:00:00Z')));
    expect(graph.points.map((point) => point.y)).toEqual([0, 0, 0, 0, 0, 1, 3]);
    expect(graph.maxY).toBe(3);
  });

  // In Tokyo "now" is noon on 10 May, so the UTC date 9 May is yesterday, x = 5. In New York it is
  // still 19:45 on 9 May, so the same referral falls on today, x = 6.
  it.each([
    ['ahead of UTC, where it was the next day already', 'Asia/Tokyo', '2024-05-10T03:00:00Z', [0, 0, 0, 0, 0, 1, 0]],
    ['behind UTC', 'America/New_York', '2024-05-09T23:45:00Z', [0, 0, 0, 0, 0, 0, 1]],
  ])('counts a referral at 23:30 UTC on its UTC date in a zone %s', (_, zone, now, counts) => {
    const graph = inTimeZone(zone, () => referralGraph([at('2024-05-09T23:30:00Z')], new Date(now)));
    expect(graph.points.map((point) => point.y)).toEqual(counts);
  });

  it('leaves out referrals older than a week and those without a time', () => {
    // The window runs from 4 to 10 May, so 3 May falls just outside it.
    const metrics = [at('2024-05-03T12:00:00Z'), create(pb.ReferralMetricSchema, { userId: 'no time' })];
    const graph = inTimeZone('UTC', () => referralGraph(metrics, new Date('2024-05-10T12:00:00Z')));
    expect(graph.maxY).toBe(0);
  });
});
