import * as pb from '@ambulo/wire';
import { timestampDate } from '@bufbuild/protobuf/wkt';

const DAY_MS = 24 * 60 * 60 * 1000;
/** An NFT that paid for a tweet pays again once this long has passed. */
const LOCK_DAYS = 7;
/** The sticker counts down further than the lock lasts. */
const STICKER_DAYS = 14;

export type VezuvavAvailability = { available: true } | { available: false; lockStart: Date; lockEnd: Date };

/** Whether `nft` can pay for a tweet now, judged by the first recent tweet it paid for. */
export function vezuvavAvailability(
  nft: pb.NFTData,
  createdTasks: readonly pb.CommunityTwitterTask[],
  now: Date,
): VezuvavAvailability {
  for (const task of createdTasks) {
    if (task.paymentType !== pb.PaymentType.VEZUVAV || task.mint !== nft.mint || task.date === undefined) continue;
    const start = timestampDate(task.date);
    if (start.getTime() + LOCK_DAYS * DAY_MS > now.getTime()) {
      return { available: false, lockStart: start, lockEnd: new Date(start.getTime() + STICKER_DAYS * DAY_MS) };
    }
  }
  return { available: true };
}
