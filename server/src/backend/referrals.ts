/*
 * Lets a member enter another member's username as a referral code, once, and reports who referred
 * whom. Activation checks the request's date, then does the rest in one transaction: lock the
 * account, find the referrer, store the referral, pay both sides and complete the one-time
 * challenge. Balances are published only after that transaction has returned. The stored rows are
 * the single source for what referralUserOf reports, in both directions.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { excerpt } from '../excerpt';
import type { StackServices } from '../services';
import { isUniqueViolation } from '../store/database';

import {
  addPoints,
  findMember,
  inTransaction,
  lockAccount,
  publishPoints,
  requireMember,
  type Member,
} from './accounts';
import { completeOneTime, findChallenge, ONE_TIME } from './challenges';
import { failedPrecondition, invalidArgument, notFound } from './errors';
import { currentDay, requestDate } from './requestDays';

/**
 * Paid to both sides, so one activation hands out 200 points.
 */
export const REFERRAL_POINTS = 100;

/**
 * Reads the referrals from both ends: the row where this user entered a code, and the rows where
 * others entered theirs. Without a row of their own, referentId is empty and updated is false.
 */
export async function referralUserOf(services: StackServices, uid: string): Promise<pb.ReferralUser> {
  const own = await services.db.get<{ referrer_id: string }>('SELECT referrer_id FROM referrals WHERE uid = ?', uid);
  const referred = await services.db.all<{ uid: string; activated_at: number }>(
    'SELECT uid, activated_at FROM referrals WHERE referrer_id = ? ORDER BY activated_at, uid',
    uid,
  );
  return create(pb.ReferralUserSchema, {
    userId: uid,
    referentId: own?.referrer_id ?? '',
    referralMetric: referred.map((r) => ({ userId: r.uid, timestamp: timestampFromMs(r.activated_at) })),
    updated: own !== undefined,
  });
}

/** The member whose username is the code. */
async function referrerNamed(services: StackServices, code: string): Promise<Member | undefined> {
  // More than one document can carry the name; the first that belongs to a member wins, and
  // documents without one are passed over.
  for (const document of await services.documents.queryEqual('users', 'Username', { string: code })) {
    const member = await findMember(services, document.id);
    if (member !== null) return member;
  }
  return undefined;
}

export async function activateReferralCode(services: StackServices, request: pb.ActivateReferralCodeRequest) {
  // Checked before the transaction opens, so a bad date is refused without taking the lock.
  const written = requestDate(services, request.date);
  if (request.referralCode === '') throw invalidArgument('Enter a referral code');
  const result = await inTransaction(services, async () => {
    // Two codes entered at once are checked one after the other: the second finds the first.
    await lockAccount(services, request.userId);
    const member = await requireMember(services, request.userId);
    // A referral pays once, on no day in particular.
    const date = await currentDay(services, member.uid, written);
    const referrer = await referrerNamed(services, request.referralCode);
    if (referrer === undefined) throw notFound(`No user has the referral code "${excerpt(request.referralCode)}"`);
    if (referrer.uid === member.uid) throw invalidArgument('You cannot use your own referral code');
    // Looked up after the lock, so a referral stored by an earlier holder of the lock is found
    // here and gets the plain answer.
    if ((await services.db.get('SELECT 1 FROM referrals WHERE uid = ?', member.uid)) !== undefined) {
      throw failedPrecondition('You have already entered a referral code');
    }
    try {
      await services.db.run(
        'INSERT INTO referrals (uid, referrer_id, activated_at) VALUES (?, ?, ?)',
        member.uid,
        referrer.uid,
        services.now(),
      );
    } catch (error) {
      // A row that still slipped in after the check above surfaces as a unique violation. Aborted
      // tells the client to retry, and the retry then meets that check.
      if (isUniqueViolation(error)) {
        throw new ConnectError('Another referral code was entered at the same time; please retry', Code.Aborted);
      }
      throw error;
    }
    // The referrer's balance is only added to, so it needs no lock of its own.
    await addPoints(services, member.uid, REFERRAL_POINTS);
    await addPoints(services, referrer.uid, REFERRAL_POINTS);
    const challenge = await findChallenge(services, ONE_TIME.referralCode);
    const progress = await completeOneTime(services, member.uid, challenge, date);
    // Read inside the transaction and after the insert, so the answer already names the new
    // referrer.
    return { referrer: referrer.uid, progress, referralUser: await referralUserOf(services, member.uid) };
  });
  // Both run after the transaction, so a failed activation publishes nothing.
  await publishPoints(services, result.referrer);
  await publishPoints(services, request.userId);
  return { userId: request.userId, referralUser: result.referralUser, challengeProgress: result.progress };
}
