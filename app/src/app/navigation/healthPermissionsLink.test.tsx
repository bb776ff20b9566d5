/*
 * Tests which links count as the health permissions link, and that such a link opens its page in
 * the whole app with nobody signed in. The fake platform delivers it in two ways: as the link that
 * started the app, set before rendering, or as one that arrives while the app runs. The page's
 * header tells whether it is open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UserProvider } from '@/state/UserProvider';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';

import { withAppServices } from '../testing/withAppServices';
import { HEALTH_PERMISSIONS_LINK, isHealthPermissionsLink } from './healthPermissionsAddress';
import { MyApp } from './MyApp';

const TITLE = 'Health data';

async function renderApp(platform: FakePlatform) {
  render(withAppServices(<MyApp />, { platform, holders: [new UserProvider(null)] }));
  // Fonts, the initial link and the update check settle after the first frame.
  await act(async () => {
    // The zero timeout fires after the promise callbacks already queued, and `act` applies the
    // state they set.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the health permissions link', () => {
  it.each([
    [HEALTH_PERMISSIONS_LINK, true],
    ['ambulo://health-permissions/', true],
    ['AMBULO://health-permissions?from=settings', true],
    ['ambulo://health-permissions-extra', false],
    ['https://ambulo.example/health-permissions', false],
  ])('%s is the link: %p', (link, expected) => {
    // After the name only a slash, a query, a fragment or the end may follow, which is why
    // "-extra" is refused; the pattern ignores case, so the capitals pass.
    expect(isHealthPermissionsLink(link)).toBe(expected);
  });

  it('opens the page over the launch screen when it started the app, and Back returns', async () => {
    const platform = createFakePlatform();
    // Set before rendering, because the hook asks for the initial link in an effect on mount.
    platform.links.initial = HEALTH_PERMISSIONS_LINK;
    await renderApp(platform);
    expect(screen.getByRole('header', { name: TITLE })).toBeOnTheScreen();
    expect(screen.getByText(/today, as Health Connect counts them/)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Earn as You Walk')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: TITLE })).toBeNull();
  });

  it('opens the page once when the link arrives while the app runs, and ignores other links', async () => {
    const platform = createFakePlatform();
    await renderApp(platform);
    act(() => platform.links.arrive('ambulo://somewhere-else'));
    expect(screen.queryByRole('header', { name: TITLE })).toBeNull();
    act(() => platform.links.arrive(HEALTH_PERMISSIONS_LINK));
    act(() => platform.links.arrive(HEALTH_PERMISSIONS_LINK));
    // Navigating to the page already on top does not push a second one, so two arrivals leave one
    // header.
    expect(screen.getAllByRole('header', { name: TITLE })).toHaveLength(1);
  });
});
