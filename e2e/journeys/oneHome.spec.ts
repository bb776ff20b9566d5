import { expect, test, type Page } from '../test';

import { homeTab, latestCode, openSignIn, pickUsername, setStepsToday } from './flows';
import { PHONE } from './phone';

test.use(PHONE);

const NUMBERS = { claims: '2133734281', onboarding: '2133734282' } as const;

const home = (page: Page) => page.getByTestId('home-tab-0');
const RESULT_SCREENS = ["You've earned", "You're now ranked", 'Continue climbing'];
const PRESALE = /^Congratulations\n@/;

async function expectNoResultScreen(page: Page) {
  for (const label of RESULT_SCREENS) await expect(page.getByText(label)).toHaveCount(0);
}

/** The one home, in view on its home tab, with nothing of a claim left around it. */
async function expectTheOneHome(page: Page) {
  await expect(homeTab(page)).toHaveCount(1);
  await expect(home(page)).toBeVisible();
  await expectNoResultScreen(page);
}

async function claimSteps(page: Page, stepsToday: number) {
  await setStepsToday(page, stepsToday);
  await home(page).getByRole('button', { name: 'Refresh', exact: true }).click();
  await home(page).getByRole('button', { name: 'Claim my points' }).click();
  await expect(page.getByText("You've earned")).toBeVisible();
}

async function continueTo(page: Page, next: string | null) {
  await page.getByRole('button', { name: 'Continue' }).click();
  if (next !== null) await expect(page.getByText(next)).toBeVisible();
}

/** The browser's back and forward, each keeping the page in view, and the app still on it. */
async function expectBackAndForwardToStay(page: Page, shown: string | RegExp) {
  for (const press of ['back', 'forward'] as const) {
    if (press === 'back') await page.goBack();
    else await page.goForward();
    await expect(page).not.toHaveURL('about:blank');
    await expect(page.getByText(shown)).toBeVisible();
  }
}

test('three claims go back to the one home; back after them shows no result screen and no notice comes back', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await openSignIn(page);
  await page.getByLabel('Phone number').fill(NUMBERS.claims);
  await page.getByRole('button', { name: 'Send Verification SMS' }).click();
  await page.getByLabel('Verification code').fill(await latestCode(request, NUMBERS.claims));
  await pickUsername(page, 'one_home_walker');
  await page.getByRole('button', { name: 'Enable Sync' }).click();
  await page.getByRole('button', { name: 'Skip this step' }).click();
  await expectTheOneHome(page);

  // The first claim: back within the result screens is theirs, back once they are done is the home's.
  await claimSteps(page, 12_000);
  await continueTo(page, "You're now ranked");
  await page.goBack();
  await expect(page.getByText("You've earned")).toBeVisible();
  await continueTo(page, "You're now ranked");
  await continueTo(page, 'Continue climbing');
  await continueTo(page, null);
  await expectTheOneHome(page);
  await expect(home(page).getByTestId('points-chip').first()).toHaveText('240');

  // Past the presale notice's 300 points: a notice of the start, which this start has had.
  for (const steps of [15_000, 20_000]) {
    await claimSteps(page, steps);
    for (const next of ["You're now ranked", 'Continue climbing', null]) await continueTo(page, next);
    await expectTheOneHome(page);
  }
  await expect(page.getByText(PRESALE)).toHaveCount(0);

  for (const press of ['back', 'back', 'forward'] as const) {
    if (press === 'back') await page.goBack();
    else await page.goForward();
    await expect(page).not.toHaveURL('about:blank');
    await expectTheOneHome(page);
  }
  await expect(page.getByText(PRESALE)).toHaveCount(0);
});

test('back on each onboarding page and after "Log out" stays on the page, signed in or out as it was', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await openSignIn(page);
  // From the sign-in page back is the app's own: the launch screen; from that first page it stays.
  await page.goBack();
  await expect(page.getByText('Earn as You Walk')).toBeVisible();
  await page.goBack();
  await expect(page).not.toHaveURL('about:blank');
  await expect(page.getByText('Earn as You Walk')).toBeVisible();

  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Phone number').fill(NUMBERS.onboarding);
  await page.getByRole('button', { name: 'Send Verification SMS' }).click();
  await page.getByLabel('Verification code').fill(await latestCode(request, NUMBERS.onboarding));

  await expect(page.getByText('Create a username')).toBeVisible();
  await expectBackAndForwardToStay(page, 'Create a username');
  await pickUsername(page, 'back_stayer');

  await expect(page.getByText('Sync with Health Connect')).toBeVisible();
  await expectBackAndForwardToStay(page, 'Sync with Health Connect');
  await page.getByRole('button', { name: 'Enable Sync' }).click();

  // The notifications step took the health step's place: back does not return to it.
  await expect(page.getByText('Stay Alert with')).toBeVisible();
  await expectBackAndForwardToStay(page, 'Stay Alert with');
  await expect(page.getByText('Sync with Health Connect')).toHaveCount(0);
  await page.getByRole('button', { name: 'Skip this step' }).click();

  await expect(homeTab(page)).toHaveCount(1);
  await expectBackAndForwardToStay(page, 'Daily challenges');
  await expect(page.getByText('Stay Alert with')).toHaveCount(0);
  await expect(homeTab(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'Profile picture' }).first().tap();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).tap();
  await expect(page.getByText('Earn as You Walk')).toBeVisible();
  // Neither the settings nor a home without its tabs: the launch screen, and nothing of the signed-in app.
  await expectBackAndForwardToStay(page, 'Earn as You Walk');
  await expect(homeTab(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText("What's your phone")).toBeVisible();
});
