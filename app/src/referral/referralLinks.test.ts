/*
 * Checks referral links from end to end: building the long link, reading a code back out of it,
 * shortening it in two variants, and reacting when a link opens the app. The first group passes
 * its own page address, while the later ones use the configured page, because onReferralLink reads
 * that itself.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';

import { UserProvider } from '@/state/UserProvider';
import { getSettings } from '@/config/settings';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';

import { createReferralLink } from './referralProgram';
import { longReferralLink, onReferralLink, referralCodeOf } from './referralLinks';
import { createReferralLink as createShareCardLink } from './ReferralShare';

/**
 * Has a path of its own, so the cases also cover "/referral" being appended to "/site" rather than
 * to the root.
 */
const PAGE = 'https://ambulo.example/site';

describe('the long referral link', () => {
  it.each([
    ['ann', `${PAGE}/referral?code=ann`],
    ['a b', `${PAGE}/referral?code=a%20b`],
    ['a&b', `${PAGE}/referral?code=a%26b`],
  ])('percent-encodes "%s"', (code, link) => {
    expect(longReferralLink(code, PAGE)).toBe(link);
    // A trailing slash on the page must not produce "/site//referral".
    expect(longReferralLink(code, `${PAGE}/`)).toBe(link);
  });

  // An empty code comes back as '' while a missing one gives null, and callers tell the two apart.
  // The 20-character code exceeds MAX_CODE_LENGTH (16) but is still returned, since reading a link
  // applies no length limit. The last row has no scheme, so the URL constructor throws and the
  // result is null.
  it.each([
    ['a name', `${PAGE}/referral?code=ann`, 'ann'],
    ['an encoded "&"', `${PAGE}/referral?code=a%26b`, 'a&b'],
    ['a 20-character code', `${PAGE}/referral?code=${'x'.repeat(20)}`, 'x'.repeat(20)],
    ['an empty code', `${PAGE}/referral?code=`, ''],
    ['no code', `${PAGE}/referral`, null],
    ['another path', `${PAGE}/referrals?code=ann`, null],
    ['another site', 'https://elsewhere.example/site/referral?code=ann', null],
    ['no address at all', 'referral?code=ann', null],
  ])('reads the code of a link with %s', (_, link, code) => {
    expect(referralCodeOf(link, PAGE)).toBe(code);
  });
});

describe('making the short link', () => {
  it('asks for the programme link without the App Store, and for the share card link with it', async () => {
    const { shortLinks } = createFakePlatform();
    const long = longReferralLink('a&b');
    await expect(createReferralLink('a&b', shortLinks)).resolves.toBe('https://short.example/1');
    await expect(createShareCardLink('a&b', shortLinks)).resolves.toBe('https://short.example/2');
    // Both builders start from the same long link; only the options tell them apart.
    expect(shortLinks.built).toEqual([
      { deepLink: long, options: {} },
      { deepLink: long, options: { appStoreId: getSettings().store.appStoreId } },
    ]);
  });
});

describe('a link that opens the app', () => {
  // Null means no user record at all. An empty object gives a user named "me" without a referrer,
  // the one state in which a friend's code is accepted.
  function setup(held: { username?: string; referentId?: string } | null) {
    const platform = createFakePlatform();
    const record =
      held === null
        ? null
        : create(pb.GlobalUserSchema, {
            user: { uid: 'u1', username: held.username ?? 'me' },
            referralUser: { userId: 'u1', referentId: held.referentId ?? '' },
          });
    const openReferralScreen = jest.fn();
    const services = { userProvider: new UserProvider(record), platform, openReferralScreen };
    return { platform, openReferralScreen, services };
  }
  const link = (code: string) => longReferralLink(code);

  it('logs the link and opens the code entry with its code', async () => {
    const { platform, openReferralScreen, services } = setup({});
    await onReferralLink(link('a&b'), services);
    // The log keeps the link as received, with "a%26b", while the screen below gets the decoded
    // "a&b".
    expect(platform.log.lines).toEqual(['We have a deep link!', `Receive deep link: ${link('a&b')}`]);
    expect(openReferralScreen).toHaveBeenCalledWith('a&b');
  });

  it('opens the code entry from a short link of ours', async () => {
    const { platform, openReferralScreen, services } = setup({});
    // The short address is not on the referral page, so the code can be found only after
    // onReferralLink has resolved it to the long link.
    const short = await platform.shortLinks.build(link('friend'));
    await onReferralLink(short, services);
    expect(openReferralScreen).toHaveBeenCalledWith('friend');
  });

  // The rows stop at different checks: the first matches the default username "me", the second has
  // a non-empty referentId, the third has no record. The last two yield a null code, one through
  // its path "/help" and one through the absent parameter.
  it.each([
    ["carries the user's own code", {}, link('me')],
    ['comes to a user who has a referrer', { referentId: 'someone' }, link('friend')],
    ['comes while no record is held', null, link('friend')],
    ['is no referral link', {}, `${getSettings().web.referralPage}/help?code=friend`],
    ['has no code', {}, `${getSettings().web.referralPage}/referral`],
  ])('does nothing when the link %s', async (_, held, received) => {
    const { openReferralScreen, services } = setup(held);
    await onReferralLink(received, services);
    expect(openReferralScreen).not.toHaveBeenCalled();
  });
});
