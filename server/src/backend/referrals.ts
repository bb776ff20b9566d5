import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { excerpt } from '../excerpt';
import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { addPoints, findMember, inTransaction, publishPoints, requireMember } from './accounts';
import { completeOneTime, findChallenge, ONE_TIME } from './challenges';
import { failedPrecondition, invalidArgument, notFound } from './errors';
import { currentDay, requestDate } from './requestDays';

export const REFERRAL_POINTS = 100;

export function referralUserOf(services: StackServices, uid: string): pb.ReferralUser {
  const own = statement(services.db, 'SELECT referrer_id FROM referrals WHERE uid = ?').get(uid) as
    { referrer_id: string } | undefined;
  const referred = statement(
    services.db,
    'SELECT uid, activated_at FROM referrals WHERE referrer_id = ? ORDER BY activated_at, uid',
  ).all(uid) as { uid: string; activated_at: number }[];
  return create(pb.ReferralUserSchema, {
    userId: uid,
    referentId: own?.referrer_id ?? '',
    referralMetric: referred.map((r) => ({ userId: r.uid, timestamp: timestampFromMs(r.activated_at) })),
    updated: own !== undefined,
  });
}

export async function activateReferralCode(services: StackServices, request: pb.ActivateReferralCodeRequest) {
  const written = requestDate(services, request.date);
  if (request.referralCode === '') throw invalidArgument('Enter a referral code');
  const result = inTransaction(services, () => {
    const member = requireMember(services, request.userId);
    // A referral pays once, on no day in particular.
    const date = currentDay(services, member.uid, written);
    const referrer = services.documents
      .queryEqual('users', 'Username', { string: request.referralCode })
      .map((document) => findMember(services, document.id))
      .find((found) => found !== null);
    if (referrer === undefined) throw notFound(`No user has the referral code "${excerpt(request.referralCode)}"`);
    if (referrer.uid === member.uid) throw invalidArgument('You cannot use your own referral code');
    if (statement(services.db, 'SELECT 1 FROM referrals WHERE uid = ?').get(member.uid) !== undefined) {
      throw failedPrecondition('You have already entered a referral code');
    }
    try {
      statement(services.db, 'INSERT INTO referrals (uid, referrer_id, activated_at) VALUES (?, ?, ?)').run(
        member.uid,
        referrer.uid,
        services.now(),
      );
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        throw new ConnectError('Another referral code was entered at the same time; please retry', Code.Aborted);
      }
      throw error;
    }
    addPoints(services, member.uid, REFERRAL_POINTS);
    addPoints(services, referrer.uid, REFERRAL_POINTS);
    const progress = completeOneTime(services, member.uid, findChallenge(services, ONE_TIME.referralCode), date);
    return { referrer: referrer.uid, progress, referralUser: referralUserOf(services, member.uid) };
  });
  await publishPoints(services, result.referrer);
  await publishPoints(services, request.userId);
  return { userId: request.userId, referralUser: result.referralUser, challengeProgress: result.progress };
}
