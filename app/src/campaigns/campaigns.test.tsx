/*
 * Tests when the two campaign sheets show, what their buttons do and how their flags last. Most
 * tests call the showing rules directly with a page that is either shown or gone; one group draws
 * the real home page and lets it decide. Open sheets are held outside the drawn tree and are
 * closed after each test, while the flags live in the preferences of the platform each test makes.
 * The presale flag is also what lets the whitelist sheet through, so several tests set it first.
 */
import * as pb from '@ambulo/wire';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HomePage } from '@/app/navigation/HomePage';
import { Page } from '@/routes/Page';
import { AmbuloFirebaseRemoteConfig } from '@/remoteConfig/AmbuloFirebaseRemoteConfig';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { TWITTER_PROVIDER_ID } from '@/authentication/migration/DisconnectTwitterModal';
import { getSettings } from '@/config/settings';
import { LocalPreferences } from '@/platform/local/localPreferences';
import { memoryStorage } from '@/platform/local/storage';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal, isModalOpen } from '@/ui/modalHost';

import { hasShownPresaleModal, hasShownVudedovuduModal, setShownPresaleModal } from './campaignFlags';
import { phantomBrowseLink } from './openPhantomBrowser';
import { showPresaleModalIfDue } from './PresaleModal';
import { showWonVudedovuduIfDue } from './WonVudedovudu';

/**
 * The given fields are spread last and win over the defaults. Fields left out take the protobuf
 * defaults, so record({}) has 0 points.
 */
const record = (user: MessageInitShape<typeof pb.UserSchema>) =>
  create(pb.GlobalUserSchema, {
    user: { uid: 'u1', username: 'walker', photoUrl: 'https://pic.test/me.png', ...user },
  });

/**
 * The two answers a page can give when a rule asks, after its waits, whether it is still shown.
 */
const shown = { mounted: () => true };
const gone = { mounted: () => false };

/**
 * Draws the app services around no page at all, which is enough for a sheet to appear on the
 * screen. The fresh platform starts with both flags unset.
 */
function setUp(): FakePlatform {
  const platform = createFakePlatform();
  render(withAppServices(null, { platform }));
  return platform;
}

/** The threshold as the home reads it, from the operators' values or the app's default. */
async function threshold(platform: FakePlatform, server: Record<string, number>): Promise<number> {
  // Set before initialize, so that the configuration finds these values when it starts.
  platform.remoteConfig.server = server;
  return (await AmbuloFirebaseRemoteConfig.initialize(platform.remoteConfig)).getPresalesConfig();
}

afterEach(() => {
  // A loop, because each call closes only the top sheet and one left open would make the whitelist
  // rule refuse in the next test.
  while (isModalOpen()) act(() => closeTopModal());
});

describe('the presale sheet', () => {
  // Each pair stands on both sides of a threshold: 299 and 300 around the app's default, 999 and
  // 1000 around a value from the server. Reaching the threshold exactly is enough.
  it.each([
    [299n, {}, false],
    [300n, {}, true],
    [999n, { presalesConfig: 1000 }, false],
    [1000n, { presalesConfig: 1000 }, true],
  ])('with %s points and the values %p shows: %s', async (points, server, expected) => {
    const platform = setUp();
    const config = await threshold(platform, server);
    // The answer is carried out of the act callback in a variable, so that it can be checked once
    // the sheet is drawn.
    let showed = false;
    await act(async () => {
      showed = await showPresaleModalIfDue(shown, platform, record({ points }), config);
    });
    expect(showed).toBe(expected);
    // queryByText gives null instead of throwing, so one line checks both presence and absence.
    expect(screen.queryByText('Congratulations\n@walker🎉') !== null).toBe(expected);
    // Below the threshold the flag stays unset, so the whitelist sheet never follows.
    expect(await hasShownPresaleModal(platform.preferences)).toBe(expected);
  });

  it('shows once per installation, also to another account, and not to a home no longer shown', async () => {
    const platform = setUp();
    // A page that is gone gets no sheet and uses nothing up: the same record shows it right after.
    expect(await showPresaleModalIfDue(gone, platform, record({ points: 500n }), 300)).toBe(false);
    expect(await hasShownPresaleModal(platform.preferences)).toBe(false);
    await act(async () => {
      await showPresaleModalIfDue(shown, platform, record({ points: 500n }), 300);
    });
    act(() => closeTopModal());
    // 900 points are well over 300 and the page is shown, so only the stored flag can refuse the
    // second account.
    expect(await showPresaleModalIfDue(shown, platform, record({ uid: 'u2', points: 900n }), 300)).toBe(false);
  });

  // The last column is the one entry expected in the platform's list of opened links: how it was
  // opened, and where.
  it.each([
    ['a linked wallet', 'Wa11et', { how: 'external', url: phantomBrowseLink() }],
    ['no wallet', '', { how: 'browser', url: getSettings().web.presalePaymentPage }],
  ])('with %s buys in the right place and stays open until closed', async (_, solanaWallet, opened) => {
    const platform = setUp();
    await act(async () => {
      await showPresaleModalIfDue(shown, platform, record({ points: 300n, solanaWallet }), 300);
    });
    expect(screen.getByText('1 Presale = 2x Booster')).toBeOnTheScreen();
    expect(screen.getByText('5 Presales = 6x Booster')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Buy Now' }));
    expect(platform.links.opened).toEqual([opened]);
    // Buying leaves the sheet open; it takes "Close" to end it.
    expect(isModalOpen()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(isModalOpen()).toBe(false);
  });

  it("opens Phantom's browser on the payment page, the presale site as referrer", () => {
    const { phantomUniversalLink, presalePaymentPage, presaleSite } = getSettings().web;
    expect(phantomBrowseLink()).toBe(
      `${phantomUniversalLink}/ul/browse/${encodeURIComponent(presalePaymentPage)}?ref=${encodeURIComponent(presaleSite)}`,
    );
    // The payment page has to be one encoded path segment: "https:" turns into "https%3A", which
    // this pattern does not match.
    expect(phantomBrowseLink()).not.toMatch(/\/ul\/browse\/https?:/);
  });
});

describe('the presale sheet at the home', () => {
  // Draws the home for a user whose name is always "walker", whatever the caller passes, as the
  // sheet is looked up by that name. A test may hand in a platform it has prepared.
  async function openHome(user: MessageInitShape<typeof pb.UserSchema>, platform = createFakePlatform()) {
    const users = new UserProvider(record({ ...user, username: 'walker' }));
    render(
      withAppServices(
        <NavigationContainer>
          <HomePage page={Page.home} />
        </NavigationContainer>,
        { platform, holders: [users] },
      ),
    );
    // The home decides over several promises. A timer of 0 fires after the promise callbacks
    // already queued, which gives the sheet time to appear.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return platform;
  }

  it('opens for 300 points', async () => {
    const platform = await openHome({ points: 300n });
    expect(screen.getByText('Congratulations\n@walker🎉')).toBeOnTheScreen();
    expect(await hasShownPresaleModal(platform.preferences)).toBe(true);
  });

  it('gives way to the disconnect sheet for a Twitter/X sign-in', async () => {
    // The same 300 points as in the test before, so the sign-in provider alone makes the
    // difference.
    const platform = await openHome({ points: 300n, providerId: TWITTER_PROVIDER_ID });
    expect(screen.getByText("We've Disconnected Your Twitter Account")).toBeOnTheScreen();
    expect(screen.queryByText('Congratulations\n@walker🎉')).toBeNull();
    expect(await hasShownPresaleModal(platform.preferences)).toBe(false);
  });

  it('stays away without the remote configuration', async () => {
    const platform = createFakePlatform();
    // Set before the home is drawn, since the home asks for the configuration as it opens. 300
    // points would meet the default, so the failed fetch is what keeps the sheet away.
    platform.remoteConfig.fetchFailure = new Error('offline');
    await openHome({ points: 300n }, platform);
    expect(screen.queryByText('Congratulations\n@walker🎉')).toBeNull();
  });
});

describe('the Vudedovudu sheet', () => {
  it.each([
    ['no record', null, true, false],
    ['the presale sheet never shown', record({}), false, false],
    ['the presale sheet shown', record({}), true, true],
  ])('with %s shows: %s', async (_, held, presaleShown, expected) => {
    const platform = setUp();
    // Sets the flag without opening the presale sheet, which would itself block the whitelist
    // sheet.
    if (presaleShown) await setShownPresaleModal(platform.preferences);
    let showed = false;
    await act(async () => {
      showed = await showWonVudedovuduIfDue(shown, platform.preferences, held, jest.fn());
    });
    expect(showed).toBe(expected);
    expect(screen.queryByText('You won a Vudedovudu spot!') !== null).toBe(expected);
    expect(await hasShownVudedovuduModal(platform.preferences)).toBe(expected);
  });

  it('waits for a later page while the page is gone or another sheet is open', async () => {
    const platform = setUp();
    // Leaves the presale flag set and its sheet open, so the first refusal below can only come
    // from the open sheet.
    await act(async () => {
      await showPresaleModalIfDue(shown, platform, record({ points: 300n }), 300);
    });
    expect(await showWonVudedovuduIfDue(shown, platform.preferences, record({}), jest.fn())).toBe(false);
    act(() => closeTopModal());
    // With the sheet closed, the page being gone is the only reason left.
    expect(await showWonVudedovuduIfDue(gone, platform.preferences, record({}), jest.fn())).toBe(false);
    expect(await hasShownVudedovuduModal(platform.preferences)).toBe(false);
  });

  // The last column counts the calls that open the wallet page: none for "Got it", one for
  // "Connect Wallet".
  it.each([
    ['a linked wallet', 'Wa11et', 'Got it', 0],
    ['no wallet', '', 'Connect Wallet', 1],
  ])('with %s offers "%s", which closes it', async (_, solanaWallet, button, walletPages) => {
    const platform = setUp();
    await setShownPresaleModal(platform.preferences);
    const openWalletPage = jest.fn();
    await act(async () => {
      await showWonVudedovuduIfDue(shown, platform.preferences, record({ solanaWallet }), openWalletPage);
    });
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(isModalOpen()).toBe(false);
    expect(openWalletPage).toHaveBeenCalledTimes(walletPages);
  });
});

describe('the campaign flags', () => {
  it('survive a new start of the app: each sheet shows on the first start only', async () => {
    // The one thing that lives through all three starts. Each start gets a new platform and new
    // preferences reading this storage.
    const storage = memoryStorage();
    const start = () => {
      const platform = setUp();
      // The preferences come after the spread, so they replace the fake platform's own, which
      // would forget the flags.
      return { ...platform, preferences: new LocalPreferences(storage) };
    };
    const first = start();
    await act(async () => {
      await showPresaleModalIfDue(shown, first, record({ points: 300n }), 300);
    });
    act(() => closeTopModal());
    const second = start();
    expect(await showPresaleModalIfDue(shown, second, record({ points: 300n }), 300)).toBe(false);
    await act(async () => {
      // The presale sheet was refused a moment ago, so none is open, and its flag from the first
      // start lets this one through.
      expect(await showWonVudedovuduIfDue(shown, second.preferences, record({}), jest.fn())).toBe(true);
    });
    act(() => closeTopModal());
    const third = start();
    expect(await showWonVudedovuduIfDue(shown, third.preferences, record({}), jest.fn())).toBe(false);
  });
});
