import type * as pb from '@ambulo/wire';
import { timestampDate } from '@bufbuild/protobuf/wkt';

export const GRAPH_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface GraphPoint {
  x: number;
  y: number;
}

export interface ReferralGraph {
  /** Today at x = 6, six days ago at x = 0. */
  points: GraphPoint[];
  maxY: number;
}

/**
 * Referrals of the last seven days. A referral counts on the date its time has in UTC, compared with each
 * day's date on the phone's calendar: one at 23:30 UTC counts on that UTC date even where it was already the
 * next day locally.
 */
export function referralGraph(metrics: readonly pb.ReferralMetric[], now = new Date()): ReferralGraph {
  const utcDates = new Map<string, number>();
  for (const metric of metrics) {
    if (metric.timestamp === undefined) continue;
    const at = timestampDate(metric.timestamp);
    const key = dateKey(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
    utcDates.set(key, (utcDates.get(key) ?? 0) + 1);
  }
  const points: GraphPoint[] = [];
  for (let i = GRAPH_DAYS - 1; i >= 0; i--) {
    const day = new Date(now.getTime() - i * DAY_MS);
    const count = utcDates.get(dateKey(day.getFullYear(), day.getMonth(), day.getDate())) ?? 0;
    points.push({ x: GRAPH_DAYS - 1 - i, y: count });
  }
  return { points, maxY: Math.max(...points.map((point) => point.y)) };
}

function dateKey(year: number, month: number, day: number): string {
  return `${year}-${month}-${day}`;
}
