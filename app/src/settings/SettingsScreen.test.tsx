/*
 * Covers the settings hub from the outside: what it shows for a given user record, and where each
 * row leads. The page is rendered with a fake platform, a real user holder and mocked navigation,
 * so a tap is judged by the navigation call, the opened link, the shared message or the log line
 * it leaves behind. The shortening of a wallet address is checked separately, without rendering.
 */
import * as pb from '@ambulo/wire';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import type { PermissionStatus } from '@/platform/permissions';
import { images } from '@/ui/assets';
import { closeTopModal } from '@/ui/modalHost';

import { SettingsScreen, shownWallet, type SettingsNavigation } from './SettingsScreen';

/**
 * Fields passed in `user` override the default record, and leaving out the handle leaves the whole
 * Twitter profile unset. The joining time is the present moment, which the membership line's
 * "today" depends on.
 */
function setup(user: MessageInitShape<typeof pb.UserSchema> = {}, twitterHandle?: string) {
  const platform = createFakePlatform();
  platform.appInfo.version = '2.3.4';
  const users = new UserProvider(
    create(pb.GlobalUserSchema, {
      user: { uid: 'u1', username: 'walker', creationTime: new Date().toISOString(), ...user },
      profileTwitter: twitterHandle === undefined ? undefined : { twitterHandle },
    }),
  );
  // The mapped type demands a mock for each destination, so a new one in SettingsNavigation fails
  // type checking here until it is added.
  const navigation: { [Key in keyof SettingsNavigation]: jest.Mock } = {
    back: jest.fn(),
    openProfileSettings: jest.fn(),
    openNotifications: jest.fn(),
    openWallet: jest.fn(),
    openOthers: jest.fn(),
    openHealth: jest.fn(),
  };
  render(withAppServices(<SettingsScreen navigation={navigation} />, { platform, holders: [users] }));
  return { platform, users, navigation };
}

/**
 * The row handlers start their flows without returning a promise, so the zero timeout inside act
 * gives those flows time to finish before the assertions run.
 */
async function tap(name: string | RegExp) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Closes a modal that a flow may have left open, so it doesn't carry over into the next test.
afterEach(() => {
  act(() => closeTopModal());
});

describe('shownWallet', () => {
  // Four characters is the shortest text that gets shortened: its first four and last four are the
  // same, so 'abcd' shows twice.
  it.each([
    ['no wallet', '', ''],
    ['a linked address', '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU', '7xKX..gAsU'],
    ['an address of exactly four characters', 'abcd', 'abcd..abcd'],
  ])('%s', (_case, wallet, shown) => {
    expect(shownWallet(wallet)).toBe(shown);
  });
});

describe('SettingsScreen', () => {
  it('shows the groups and rows in order, then the version and the membership line', () => {
    setup();
    // Reads the raw children of each text node in rendering order. The version line is therefore
    // an array, its fixed text and the interpolated number being two separate children.
    const texts = screen.getAllByText(/.+/).map((node) => node.props.children as unknown);
    expect(texts).toEqual([
      'Settings',
      'Back',
      'walker',
      'FEATURES',
      'Notifications',
      'SOCIALS',
      'Connect Twitter',
      'Connect Discord',
      'Connect wallet',
      'SETTINGS',
      'Contact us',
      'Others',
      'Health',
      'ABOUT US',
      'Share Ambulo.',
      'Rate Ambulo.',
      'Help Center',
      ['Version ', '2.3.4'],
      expect.stringMatching(/^Welcome to Ambulo! You joined us today.\n\w+ \d+, \d{4}$/),
    ]);
  });

  it('shows the linked accounts as the rows values', () => {
    setup({ discordHandle: 'walker#1', solanaWallet: '7xKXtg2CW87d97TXJSDpbD5jBkheTqA83TZRuJosgAsU' }, 'walks_a_lot');
    // Searching inside the row's button proves that the value sits on its own row and not just
    // somewhere on the page.
    expect(within(screen.getByRole('button', { name: /Connect Twitter/ })).getByText('walks_a_lot')).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: /Connect Discord/ })).getByText('walker#1')).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: /Connect wallet/ })).getByText('7xKX..gAsU')).toBeOnTheScreen();
  });

  it.each([
    ['a web address is fetched', 'https://files.example/me.png', { uri: 'https://files.example/me.png' }],
    ['any other text names one of the app pictures', 'asset/AmbuloLogo.png', images.ambuloLogo],
  ])('draws the picture: %s', (_case, photoUrl, source) => {
    setup({ photoUrl });
    expect(screen.getByTestId('settings-picture')).toHaveProp('source', source);
  });

  // The name is neither a web address nor one of the app's pictures, so the source is null and the
  // image is left out.
  it('draws no picture for a name the app has none of', () => {
    setup({ photoUrl: 'nobody' });
    expect(screen.queryByTestId('settings-picture')).toBeNull();
  });

  it('shows nothing without a user record', () => {
    const { users } = setup();
    // Removing the record after the first render also shows that the page follows the holder and
    // renders again when it changes.
    act(() => users.removeUser());
    expect(screen.toJSON()).toBeNull();
  });

  describe('Notifications', () => {
    // Each row gives the answer to the permission prompt, then the expected page openings and
    // system settings openings. A blocked answer leads to neither and leaves only a log line.
    it.each<[PermissionStatus, number, number]>([
      ['granted', 1, 0],
      ['denied', 0, 1],
      ['blocked', 0, 0],
    ])('answered %s: opens the page %i times and the system settings %i times', async (answer, pages, settings) => {
      // The flag is set to true, unlike its default, so the later check on the argument proves
      // that the record's value is handed on.
      const { platform, navigation } = setup({ stopNotifications: true });
      platform.permissions.prompt.notifications = answer;
      await tap('Notifications');
      expect(navigation.openNotifications).toHaveBeenCalledTimes(pages);
      if (pages > 0) expect(navigation.openNotifications).toHaveBeenCalledWith(true);
      expect(platform.permissions.settingsOpened).toBe(settings);
      expect(platform.log.lines.some((line) => line.includes('blocked'))).toBe(answer === 'blocked');
    });
  });

  // Names are kept as pattern text, hence `.source`, so that they read well in the test title; the
  // test turns them back into a pattern. That pattern need only match part of a button's name,
  // which lets rows carry a value as well.
  it.each<[string, keyof SettingsNavigation]>([
    ['Back', 'back'],
    [/Edit profile walker/.source, 'openProfileSettings'],
    [/Connect wallet/.source, 'openWallet'],
    ['Others', 'openOthers'],
    ['Health', 'openHealth'],
  ])('%s leads to %s', async (name, page) => {
    const { navigation } = setup();
    await tap(new RegExp(name));
    expect(navigation[page]).toHaveBeenCalledTimes(1);
  });

  // The two flows leave the app by different routes: Discord opens an external link, while
  // Twitter/X starts a browser session that comes back through a redirect address. The opened
  // links therefore hold the Discord entry alone, although both rows were tapped.
  it('starts the Discord and Twitter/X linking from their rows', async () => {
    const { platform } = setup();
    await tap(/Connect Discord/);
    await tap(/Connect Twitter/);
    expect(platform.links.opened).toEqual([
      { how: 'external', url: expect.stringMatching(/^discord:\/\/-\/oauth2\/authorize\?client_id=/) },
    ]);
    expect(platform.oauthBrowser.sessions).toEqual([
      { authorizeUrl: expect.stringContaining('/i/oauth2/authorize?'), redirectUri: 'ambulo://callback/' },
    ]);
  });

  it('opens the links of the contact, rating and help rows', async () => {
    const { platform } = setup();
    await tap('Contact us');
    await tap('Rate Ambulo.');
    await tap('Help Center');
    expect(platform.links.opened).toEqual([
      { how: 'external', url: 'mailto:support@ambulo.local?subject=&body=' },
      // The store page's setting in this build, not an address made from the store id.
      { how: 'external', url: 'http://localhost:8080/local/web/store' },
      { how: 'browser', url: 'http://localhost:8080/local/web/help-center' },
    ]);
  });

  it('rates nothing and tells nothing when the store page cannot be opened', async () => {
    const { platform } = setup();
    // With nothing openable, the store launch throws before it opens anything, and the error ends
    // up in the log.
    platform.links.openable = () => false;
    await tap('Rate Ambulo.');
    expect(platform.links.opened).toEqual([]);
    expect(platform.log.lines).toEqual([expect.stringContaining('Could not launch')]);
  });

  it('shares the referral link made from the username', async () => {
    const { platform } = setup();
    await tap('Share Ambulo.');
    // The username becomes the referral code in the long link; the message shared afterwards holds
    // only the short link built from it.
    expect(platform.shortLinks.built.map((built) => built.deepLink)).toEqual([
      'http://localhost:8080/local/web/referral?code=walker',
    ]);
    expect(platform.share.shared).toEqual([{ message: 'https://short.example/1' }]);
  });
});
