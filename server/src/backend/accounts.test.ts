import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { refusal } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';

import { ONE_TIME } from './challenges';

const { stack, backend } = withTestStack();

const date = () => new Date().toISOString();
const record = async (userId: string) => (await backend().service.getUserData({ userId, date: date() })).globalUser;
const activate = (userId: string, referralCode: string) =>
  backend().service.activateReferralCode({ userId, date: date(), referralCode });

describe('referral codes', () => {
  it('links the caller to the referrer once and pays both', async () => {
    const referrer = await backend().register({ Username: 'refHost' });
    const caller = await backend().register();
    const answer = await activate(caller, 'refHost');
    expect(answer.referralUser).toMatchObject({ userId: caller, referentId: referrer });
    expect(answer.challengeProgress).toMatchObject({ challengeId: ONE_TIME.referralCode, completed: true });
    expect((await record(caller))?.user?.points).toBe(100n);

    backend().signInAs(referrer);
    const host = await record(referrer);
    expect(host?.user?.points).toBe(100n);
    expect(host?.referralUser?.referralMetric.map((m) => m.userId)).toEqual([caller]);

    backend().signInAs(caller);
    expect((await refusal(activate(caller, 'refHost'))).code).toBe(Code.FailedPrecondition);
    expect((await record(caller))?.user?.points).toBe(100n);
  });

  it.each([
    ['an unknown code', 'nobodyHasIt', Code.NotFound],
    ['the own code', 'selfRef', Code.InvalidArgument],
    ['an empty code', '', Code.InvalidArgument],
  ])('refuses %s and pays nothing', async (_, code, status) => {
    const caller = await backend().register({ Username: 'selfRef' });
    expect((await refusal(activate(caller, code))).code).toBe(status);
    expect((await record(caller))?.user?.points).toBe(0n);
    // Frees the name for the next case.
    await stack().services.documents.update(`users/${caller}`, { Username: { string: '' } });
  });
});

describe('username changes', () => {
  it('applies the name rules, uniqueness and two changes in 14 days', async () => {
    const uid = await backend().register({ Username: 'firstName' });
    const rename = (name: string) =>
      backend().service.updateUserV2({
        userId: uid,
        value: new TextEncoder().encode(name),
        udpateUserField: pb.UpdateUserField.USERNAME,
      });
    expect(await refusal(rename('ab'))).toEqual({ code: Code.InvalidArgument, message: 'Too short' });
    expect(await refusal(rename('longStrider'))).toEqual({ code: Code.AlreadyExists, message: 'Username is taken' });
    expect((await rename('secondName')).user?.username).toBe('secondName');
    expect((await stack().services.documents.get(`users/${uid}`))?.fields.Username).toEqual({ string: 'secondName' });
    await rename('thirdName');
    expect(await refusal(rename('fourthName'))).toEqual({
      code: Code.FailedPrecondition,
      message: expect.stringMatching(/twice in 14 days/),
    });
    expect((await record(uid))?.userMetrics?.usrnameLastTimeUpdated).not.toBe('');
  });
});

describe('the points leaderboard', () => {
  const page = (fields: { pageToken?: string; pageSize?: bigint }) =>
    backend().service.getLeaderboard({ leaderboardType: pb.LeaderboardType.POINTS, ...fields });

  it.each(['abc', '-20', '1.5'])('refuses the page token %p', async (pageToken) => {
    expect((await refusal(page({ pageToken, pageSize: 20n }))).code).toBe(Code.InvalidArgument);
  });

  it('caps a page at 100 users', async () => {
    for (let i = 0; i < 101; i += 1) await stack().services.board.setPoints(await backend().register(), 1n);
    expect((await page({ pageSize: 500n })).users).toHaveLength(100);
  });
});
