/*
 * Mounts one or more homes that use the hook, feeds links in through the fake platform and checks
 * which home's callback opens the code entry. The hook keeps its list of receivers and its record
 * of consumed start links at module level, so they outlive a single test. Each test creates its
 * own platform, whose links object has not yet been marked as used.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { act, render } from '@testing-library/react-native';

import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { getSettings } from '@/config/settings';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { WALLET_REDIRECT_LINK } from '@/wallet/walletLinks';

import { longReferralLink } from './referralLinks';
import { useReferralLinks } from './useReferralLinks';

// Each home here is the one in view.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual<object>('@react-navigation/native'),
  // The real hook needs a navigator around it. Returning true also lets every home ask for the
  // link that started the app.
  useIsFocused: () => true,
}));

function Home({ open }: { open: (code: string) => void }) {
  useReferralLinks(open);
  return null;
}

/**
 * Homes mount in array order, so the last callback belongs to the newest one. With the index as
 * key, a shorter array on rerender unmounts the homes at the end and keeps the earlier ones.
 */
function homes(platform: FakePlatform, opens: jest.Mock[]) {
  const users = new UserProvider(create(pb.GlobalUserSchema, { user: { uid: 'u1', username: 'me' } }));
  return withAppServices(
    <>
      {opens.map((open, index) => (
        <Home key={index} open={open} />
      ))}
    </>,
    { platform, holders: [users] },
  );
}

/**
 * Handling a link awaits its resolution, so the callback runs after `arrive` has returned. Waiting
 * for setImmediate lets the pending promise callbacks finish before the assertions.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

describe('referral links into the homes', () => {
  it('opens one code entry, from the newest home, and from the older one once the newest is gone', async () => {
    const platform = createFakePlatform();
    const [older, newer] = [jest.fn(), jest.fn()];
    const view = render(homes(platform, [older, newer]));
    act(() => platform.links.arrive(longReferralLink('friend')));
    await settle();
    expect(newer).toHaveBeenCalledWith('friend');
    expect(older).not.toHaveBeenCalled();

    // Drops the home at index 1. Its cleanup takes its receiver off the list, which leaves the
    // older home as the last entry.
    view.rerender(homes(platform, [older]));
    act(() => platform.links.arrive(longReferralLink('other')));
    await settle();
    expect(older).toHaveBeenCalledWith('other');
  });

  it('takes the link that started the app once', async () => {
    const platform = createFakePlatform();
    // Set before rendering, because the hook asks for the initial link in an effect on mount.
    platform.links.initial = longReferralLink('friend');
    const first = jest.fn();
    const view = render(homes(platform, [first]));
    await settle();
    const second = jest.fn();
    // The second home is in view too and shares the platform, but its links object is already
    // marked as used, so the initial link is not requested again.
    view.rerender(homes(platform, [first, second]));
    await settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledWith('friend');
    expect(second).not.toHaveBeenCalled();
  });

  const { twitter, discord } = getSettings();
  it.each([
    ['a Twitter/X redirect', `${twitter.redirectUri}?state=s7&code=c0de`],
    ['a Discord redirect', `${discord.redirectUri}?code=c0de&state=s7`],
    ['a Discord refusal', `${discord.redirectUri}?error=access_denied&state=s7`],
    ["a wallet's answer", `${WALLET_REDIRECT_LINK}?phantom_encryption_public_key=k3y&nonce=n&data=d4ta`],
  ])('neither handles nor logs %s, and still takes a referral link after it', async (_, answer) => {
    const platform = createFakePlatform();
    // The spy still calls through to the fake, so the referral link sent later in the test
    // resolves as usual.
    const resolve = jest.spyOn(platform.shortLinks, 'resolve');
    const open = jest.fn();
    render(homes(platform, [open]));
    act(() => platform.links.arrive(answer));
    await settle();
    // An empty log shows that the link was turned away before the first log line, and so were the
    // codes and keys it carries.
    expect(platform.log.lines).toEqual([]);
    expect(resolve).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();

    // Ignoring an answer must leave the subscription in place for the links that follow.
    act(() => platform.links.arrive(longReferralLink('friend')));
    await settle();
    expect(open).toHaveBeenCalledWith('friend');
  });

  it('logs a link that only starts like a redirect, as any other link', async () => {
    const platform = createFakePlatform();
    render(homes(platform, [jest.fn()]));
    // One extra "x" after the redirect address: a plain prefix comparison would take this for an
    // answer and keep it out of the log.
    const lookalike = `${twitter.redirectUri}x?code=c0de`;
    act(() => platform.links.arrive(lookalike));
    await settle();
    expect(platform.log.lines).toContain(`Receive deep link: ${lookalike}`);
  });
});
