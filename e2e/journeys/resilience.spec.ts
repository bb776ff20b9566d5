/*
 * Cuts the browser off from particular script files, or from the whole network, and checks that
 * the app explains the failure in place and recovers. Each journey starts collecting uncaught
 * errors before the first navigation, sets up the failure, looks for the message, then restores
 * the connection. In the three that block a file, the block must be lifted before the retry button
 * is pressed. The error list is compared with an empty one last, so it covers the recovery too.
 */
import { expect, test, type Page } from '../test';

import { setStepsToday, signUpToHome } from './flows';

/**
 * Matches a built file by its fixed prefix, whatever follows the dash: "/routesSignIn-abc.js"
 * fits. The closing anchor means an address with a query after ".js" does not.
 */
const SIGN_IN_FILE = /\/routesSignIn-[^/]*\.js$/;
const CLAIM_RESULTS_FILE = /\/routesClaimWin-[^/]*\.js$/;

/** Uncaught errors of the page, which on a phone would end the app. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  // The caller gets this same array and the listener goes on filling it, so an error thrown after
  // the return still shows in the final check. Errors thrown before this call are missed.
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a page whose file does not arrive says so in its place, and "Try again" brings it', async ({ page }) => {
  const errors = pageErrors(page);
  let asked = 0;
  await page.route(SIGN_IN_FILE, (route) => {
    asked += 1;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click({ timeout: 15_000 });

  // Waiting for the message first matters: the request count is read once, without polling, and
  // would be too low while attempts are still running.
  await expect(page.getByText("This page didn't load")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Check your network and try again.')).toBeVisible();
  await expect(page.getByText(/Something went wrong|Loading module/)).toHaveCount(0);
  // Tried in place before giving up.
  expect(asked).toBe(3);

  // With the block still on, the retry would be aborted like the earlier requests.
  await page.unroute(SIGN_IN_FILE);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText("What's your phone")).toBeVisible();
  // The launch screen is still beneath it.
  await page.goBack();
  await expect(page.getByText('Earn as You Walk')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the warning sheet has its picture with the connection gone, and says what happened', async ({ page }) => {
  const errors = pageErrors(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue' }).click({ timeout: 15_000 });
  await expect(page.getByText("What's your phone")).toBeVisible();

  // Done after the sign-in screen is up, so its own script has already arrived and what fails is
  // sending the number.
  await page.context().setOffline(true);
  await page.getByLabel('Phone number').fill('2133734251');
  await page.getByRole('button', { name: 'Send Verification SMS' }).click();
  await expect(page.getByText('The local stack cannot be reached. Check your network and try again.')).toBeVisible();
  // The failed request must also take its loading overlay away, or the sheet would share the
  // screen with it.
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  // The picture is drawn once its file is in: the hidden image under it names the file.
  await expect(page.getByTestId('ambulo-modal-image').locator('img[src*="shoes_bottom"]')).toHaveCount(1);
  await page.context().setOffline(false);
  expect(errors).toEqual([]);
});

test('the app\'s own file not arriving at start says so, and "Retry" starts the app', async ({ page }) => {
  const errors = pageErrors(page);
  const rootApp = /\/MyApp-[^/]*\.js$/;
  // Set before the navigation, because this file is requested while the app starts.
  await page.route(rootApp, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByText('Ambulo could not start')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Ambulo's screens did not load. Check your network and try again.")).toBeVisible();
  await page.unroute(rootApp);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Earn as You Walk')).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
});

test('a paid claim whose result screens do not arrive says so, and "Try again" shows what was won', async ({
  page,
  request,
}) => {
  const errors = pageErrors(page);
  // Blocked from the start, so the home's fetch ahead fails too.
  await page.route(CLAIM_RESULTS_FILE, (route) => route.abort('internetdisconnected'));
  await signUpToHome(page, request, '2133734252', 'lost_page_walker');
  // These 2,000 steps are what the "+ 20" at the end comes from; change one and the other has to
  // follow.
  await setStepsToday(page, 2_000);
  const home = page.getByTestId('home-tab-0').last();
  await home.getByRole('button', { name: 'Refresh', exact: true }).click();
  await home.getByRole('button', { name: 'Claim my points' }).click();

  await expect(page.getByText("This page didn't load")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(/Something went wrong|Loading module/)).toHaveCount(0);
  await page.unroute(CLAIM_RESULTS_FILE);
  // The claim button is not pressed a second time: the points shown next belong to the claim made
  // before the failure.
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByText("You've earned").last()).toBeVisible();
  await expect(page.getByText('+ 20').last()).toBeVisible();
  expect(errors).toEqual([]);
});
