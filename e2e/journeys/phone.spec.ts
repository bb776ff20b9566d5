import { expect, test, type Page } from '../test';

import { homeTab, latestCode, setStepsToday, signInByPhone, signUpToHome } from './flows';
import { expectPhoneScreen, leaveAndReturn, PHONE } from './phone';

// A phone's screen, touched with a finger: the way a person meets the web build on a phone.
test.use(PHONE);

/**
 * One number for each test that signs in: sign-up waits for the username page, so a number that
 * already finished it in another test would not do.
 */
const NUMBERS = { everyScreen: '2133734231', history: '2133734232', claims: '2133734233' } as const;

const home = (page: Page) => page.getByTestId('home-tab-0');

/** The newcomer of a journey, and one of its own for each further repetition of it on the same stack. */
function newcomer(national: string, username: string) {
  const repeat = test.info().repeatEachIndex;
  if (repeat === 0) return { national, username };
  return { national: `213375${String(repeat).padStart(4, '0')}`, username: `r${repeat}_walker` };
}

/** A tap at a point of the phone's screen, away from any button. */
async function tapAt(page: Page, x: number, y: number) {
  await page.touchscreen.tap(x, y);
}

/**
 * Pixels on the 390 by 844 screen: its centre line is at 195, so 60 falls in the left half and 330
 * in the right, while 420 is about half way down.
 */
const LEFT_HALF = 60;
const RIGHT_HALF = 330;
const MIDDLE = 420;

/**
 * On through a claim's result screens, each tapped once it shows: a tap while the claim is still out lands on the
 * loading overlay, and would leave a screen up over the home, which keeps its points until it is back on top.
 */
async function tapThroughResults(page: Page) {
  for (const headline of ["You've earned", "You're now ranked", 'LFG!']) {
    await expect(page.getByText(headline)).toBeVisible();
    await tapAt(page, RIGHT_HALF, MIDDLE);
  }
}

/**
 * Needs the country list to be open already. The button that carries the chosen country's name
 * shows that the choice reached the sign-in form.
 */
async function pickCountry(page: Page, name: string) {
  await page.getByPlaceholder('Search').fill(name);
  await page.getByRole('radio', { name, exact: true }).tap();
  await expect(page.getByRole('button', { name: `Country ${name}` })).toBeVisible();
}

async function refreshHome(page: Page) {
  await home(page).getByRole('button', { name: 'Refresh', exact: true }).tap();
  await expect(home(page).getByRole('button', { name: 'Refresh', exact: true })).toBeVisible();
}

test('a newcomer meets every screen at a phone’s size, all in Inter, by touch', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByText('Earn as You Walk')).toBeVisible({ timeout: 15_000 });
  await expectPhoneScreen(page, 'launch');
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByText("What's your phone")).toBeVisible();
  await expectPhoneScreen(page, 'sign-in');

  await page.getByRole('button', { name: 'Country United States' }).tap();
  await expect(page.getByText('Choose a country')).toBeVisible();
  await expectPhoneScreen(page, 'country list');
  // Canada shows that a choice takes effect; going back to United States restores the country the
  // form opened with before the number is typed.
  await pickCountry(page, 'Canada');
  await page.getByRole('button', { name: 'Country Canada' }).tap();
  await pickCountry(page, 'United States');

  await page.getByLabel('Phone number').fill(NUMBERS.everyScreen);
  await page.getByRole('button', { name: 'Send Verification SMS' }).tap();
  await expect(page.getByText(/^Code sent to \+1 /)).toBeVisible();
  await expectPhoneScreen(page, 'code page');
  // Filling in the code is enough to move on: no button is pressed before the username page
  // appears.
  await page.getByLabel('Verification code').fill(await latestCode(request, NUMBERS.everyScreen));

  await expect(page.getByText('Create a username')).toBeVisible();
  await expectPhoneScreen(page, 'username');
  // This name must already be taken in the backend's data, or the warning sheet would not appear.
  // Closing the sheet leaves the same field ready for a second name.
  await page.getByRole('textbox').fill('trail_fox');
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByText('Username is taken')).toBeVisible();
  await expectPhoneScreen(page, 'warning sheet');
  await page.getByRole('button', { name: 'Close' }).tap();
  await page.getByRole('textbox').fill('phone_walker');
  await page.getByRole('button', { name: 'Continue' }).tap();

  await expect(page.getByText('Sync with Health Connect')).toBeVisible();
  await expectPhoneScreen(page, 'health step');
  await page.getByRole('button', { name: 'Health', exact: true }).tap();
  // This control is a toggle: the first tap makes the simulated prompt refuse, which brings up the
  // denied-access sheet, and the same tap further down makes it grant again so that onboarding can
  // go on.
  await page.getByLabel('The permission prompt grants').tap();
  await page.getByRole('button', { name: 'Close' }).tap();
  await page.getByRole('button', { name: 'Enable Sync' }).tap();
  await expect(page.getByText('Enable Google Health Connect', { exact: true })).toBeVisible();
  await expectPhoneScreen(page, 'denied-access sheet');
  await page.getByRole('button', { name: 'Ok' }).tap();
  await page.getByRole('button', { name: 'Health', exact: true }).tap();
  await page.getByLabel('The permission prompt grants').tap();
  await page.getByRole('button', { name: 'Close' }).tap();
  await page.getByRole('button', { name: 'Enable Sync' }).tap();

  await expect(page.getByText('Stay Alert with')).toBeVisible();
  await expectPhoneScreen(page, 'notifications step');
  await page.getByRole('button', { name: 'Skip this step' }).tap();
  await expect(homeTab(page)).toBeVisible();
  await expectPhoneScreen(page, 'home');

  await setStepsToday(page, 2_000);
  await refreshHome(page);
  await home(page).getByRole('button', { name: 'Claim my points' }).tap();
  // Each label is awaited before the checks run, so they measure the screen that is meant. The
  // button is taken with last() because earlier result screens stay in the document beneath the
  // current one.
  for (const [label, next] of [
    ["You've earned", 'points screen'],
    ["You're now ranked", 'rank screen'],
    ['Continue climbing', 'closing screen'],
  ] as const) {
    await expect(page.getByText(label)).toBeVisible();
    await expectPhoneScreen(page, next);
    await page.getByRole('button', { name: 'Continue' }).last().tap();
  }
  await expect(home(page)).toBeVisible();
});

test('the update prompt fits the phone', async ({ page, request }) => {
  const setRecommended = (version: string | null) =>
    request.post('/dev/remote-config', {
      headers: { 'content-type': 'application/json' },
      data: { values: { recommendedMinimumVersion: version } },
    });
  // The recommended version has to be in place before the app loads. It is set on the backend and
  // not in this page, so it outlives the test unless the finally block clears it, even after a
  // failed check.
  expect((await setRecommended('99.0.0')).ok()).toBe(true);
  try {
    await page.goto('/');
    await expect(page.getByText('Update now')).toBeVisible({ timeout: 15_000 });
    await expectPhoneScreen(page, 'update prompt');
  } finally {
    await setRecommended(null);
  }
});

test('the browser’s back and forward go through the app’s own pages and never sign out', async ({ page, request }) => {
  // Something of the browser's own comes before the app, as when a person opens it from a link.
  await page.goto('/dev');
  await signInByPhone(page, request, NUMBERS.history, { enterCode: false });
  expect(new URL(page.url()).pathname).toBe('/sign-in/code');
  expect(page.url()).not.toContain(NUMBERS.history.slice(-4));

  // The code page took the sign-in screen's place: back goes where its own "Back" goes.
  await page.goBack();
  await expect(page.getByText('Earn as You Walk')).toBeVisible();
  await page.goForward();
  await expect(page.getByText(/^Code sent to \+1 /)).toBeVisible();
  await page.getByText('Back', { exact: true }).tap();
  await expect(page.getByText('Earn as You Walk')).toBeVisible();

  await signUpToHome(page, request, NUMBERS.history, 'history_walker');
  // The tabs say which one is shown, and the hidden ones are out of reach.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Farming' })).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByTestId('home-tab-1')).toHaveAttribute('inert', '');
  // Forward offers the finished onboarding step again; it stays behind, and the home stays.
  await page.goForward();
  await expect(homeTab(page)).toBeVisible();
  await expect(page.getByText('Stay Alert with')).toHaveCount(0);
  // Back from the first home is the phone's Back from it, which would leave the app: the browser keeps the tab on
  // the home, with no onboarding page and no launch screen on the way.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/dev$/);
  await expect(homeTab(page)).toBeVisible();
  await expect(page.getByText('Stay Alert with')).toHaveCount(0);
});

test('the result screens go back on a left tap, and end on the home they came from, which goes back to none', async ({
  page,
  request,
}) => {
  // Three claims with their result screens, each a round of backend calls.
  test.setTimeout(60_000);
  const { national, username } = newcomer(NUMBERS.claims, 'claims_walker');
  await signUpToHome(page, request, national, username);
  await setStepsToday(page, 12_000);
  await refreshHome(page);
  await home(page).getByRole('button', { name: 'Claim my points' }).tap();

  await expect(page.getByText("You've earned")).toBeVisible();
  await tapAt(page, LEFT_HALF, MIDDLE);
  await expect(page.getByText("You've earned")).toBeVisible();
  await tapAt(page, RIGHT_HALF, MIDDLE);
  await expect(page.getByText("You're now ranked")).toBeVisible();
  await tapAt(page, LEFT_HALF, MIDDLE);
  await expect(page.getByText("You've earned")).toBeVisible();
  await tapAt(page, RIGHT_HALF, MIDDLE);
  await tapAt(page, RIGHT_HALF, MIDDLE);
  await expect(page.getByText('LFG!')).toBeVisible();
  await tapAt(page, RIGHT_HALF, MIDDLE);
  await expect(home(page).getByTestId('points-chip').first()).toHaveText('240');

  // The result screens are gone from beneath the home, as on the phone.
  await page.goBack();
  await expect(page.getByText("You're now ranked")).toHaveCount(0);
  await expect(home(page).getByTestId('points-chip').first()).toHaveText('240');
  await page.goForward();
  await expect(page.getByText("You've earned")).toHaveCount(0);

  await home(page)
    .getByTestId('long-challenge')
    .filter({ hasText: 'Walk 5,000 steps' })
    .getByRole('button', {
      name: 'Claim',
    })
    .tap();
  await tapThroughResults(page);
  await setStepsToday(page, 15_000);
  await refreshHome(page);
  await home(page).getByRole('button', { name: 'Claim my points' }).tap();
  await tapThroughResults(page);
  await expect(home(page).getByTestId('points-chip').first()).toHaveText('490');

  // One home after three claims: coming back to the app synchronises once.
  await expect(homeTab(page)).toHaveCount(1);
  const calls: string[] = [];
  page.on('request', (sent) => {
    const call = /\/pb\.AmbuloService\/(GetUserData|UpdateUserSteps)$/.exec(sent.url());
    if (call?.[1] !== undefined) calls.push(call[1]);
  });
  const synchronised = page.waitForResponse(/\/pb\.AmbuloService\/UpdateUserSteps$/);
  await leaveAndReturn(page);
  await synchronised;
  expect(calls).toEqual(['GetUserData', 'UpdateUserSteps']);
});
