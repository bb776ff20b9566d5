import { expect, test, type BrowserContext, type Page } from '../test';

import { homeTab, latestCode, openSignIn, setStepsToday, signUpToHome } from './flows';
import { PHONE, expectPhoneScreen } from './phone';

test.use(PHONE);

const NUMBER = '2133734261';
const MARKED = { number: '2133734262', username: 'marked_bird' } as const;
// The seeded account that was made through the Twitter/X sign-in, and its Twitter/X account.
const LEGACY_HANDLE = 'old_bird_walks';
const LEGACY_POINTS = '4200';

const FIRST_PAGE = "We're not using Twitter";
const REDIRECT_PAGE = 'Redirecting to Twitter...';

/**
 * The redirect page opens the local Twitter/X authorization a second after it shows; the account is picked, or a
 * new one made, and approved there, and the answer comes back to the app.
 */
async function authorizeOnRedirect(
  page: Page,
  context: BrowserContext,
  account: { pick: string } | { create: string },
) {
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Reconnect Now' }).click();
  await expect(page.getByText(REDIRECT_PAGE)).toBeVisible();
  await expectPhoneScreen(page, 'redirect');
  const authorize = await opened;
  await authorize.waitForLoadState();
  if ('pick' in account) await authorize.getByText(`@${account.pick}`).click();
  else await authorize.getByLabel('Username').fill(account.create);
  await authorize.getByRole('button', { name: 'Approve' }).click();
  await page.bringToFront();
}

/** The sign-in screen in migration mode, on top of the first one: the old account goes to this phone number. */
async function restoreByPhone(page: Page, national: string) {
  await page.getByLabel('Phone number').last().fill(national);
  await page.getByRole('button', { name: 'Send Verification SMS' }).last().click();
  await expect(page.getByText(/^Code sent to \+1 /)).toBeVisible();
  await page.getByLabel('Verification code').fill(await latestCode(page.request, national));
}

async function openFirstPage(page: Page) {
  // Something of the browser's own comes before the app, so that leaving the app can be seen.
  await page.goto('/dev');
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with Twitter' }).click();
  await expect(page.getByText(FIRST_PAGE)).toBeVisible();
  await expect(page.getByLabel('Step 1 of 3')).toBeVisible();
  await expectPhoneScreen(page, 'first page');
}

test('a Twitter/X account that no Ambulo account has is not linked, and the way back is the first page', async ({
  page,
  context,
}) => {
  await openFirstPage(page);
  await authorizeOnRedirect(page, context, { create: 'fresh_bird' });
  await expect(page.getByText('Your Twitter Account is Not Linked')).toBeVisible();
  await expectPhoneScreen(page, 'not found');
  // The browser's back does what "Got it" does: the not-found page took the redirect page's place.
  await page.goBack();
  await expect(page.getByText(FIRST_PAGE)).toBeVisible();
  await page.getByRole('button', { name: 'Go Back' }).click();
  await expect(page.getByText("What's your phone")).toBeVisible();
});

/**
 * The browser's back from a page that replaced the whole history stays on it, as on a first page: the app keeps
 * the tab rather than leaving it for the page before.
 */
async function expectBackToStay(page: Page, shown: string) {
  await page.goBack();
  await expect(page).not.toHaveURL(/\/dev$/);
  await expect(page.getByText(shown).first()).toBeVisible();
}

test('"Log out" on the found page replaces the whole history: back stays and opens no authorisation', async ({
  page,
  context,
}) => {
  await openFirstPage(page);
  await authorizeOnRedirect(page, context, { pick: LEGACY_HANDLE });
  await expect(page.getByText(`Your @${LEGACY_HANDLE} Twitter account`, { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Earn as You Walk')).toBeVisible();
  const windows = context.pages().length;
  await expectBackToStay(page, 'Earn as You Walk');
  // The redirect page would open an authorisation a second after it showed.
  await page.waitForTimeout(1500);
  expect(context.pages()).toHaveLength(windows);
  await expect(page.getByText(REDIRECT_PAGE)).toHaveCount(0);
});

test('the seeded Twitter/X account moves onto a phone sign-in and opens its own home', async ({ page, context }) => {
  await openFirstPage(page);
  await authorizeOnRedirect(page, context, { pick: LEGACY_HANDLE });
  await expect(
    page.getByText(`Your @${LEGACY_HANDLE} Twitter account is linked with a Ambulo account. You can restore it now.`),
  ).toBeVisible();
  await expectPhoneScreen(page, 'found');

  await page.getByRole('button', { name: 'Restore' }).click();
  // The first sign-in screen stays below the funnel: the one on top is the last.
  await expect(page.getByText("What's your phone").last()).toBeVisible();
  await expect(page.getByLabel('Step 3 of 3').last()).toBeVisible();
  await expect(page.getByText(`@${LEGACY_HANDLE}`).last()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with Twitter' })).toHaveCount(0);
  await expectPhoneScreen(page, 'sign-in while moving');

  await restoreByPhone(page, NUMBER);
  await expect(page.getByText('LFG!')).toBeVisible();
  await expect(page.getByText("We've successfully restored your account!")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expectPhoneScreen(page, 'restored');

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(homeTab(page)).toBeVisible();
  await expect(page.getByText('Create a username')).toHaveCount(0);
  // The old account's own record, with its points, not a new one.
  await expect(page.getByTestId('home-tab-0').getByTestId('points-chip').first()).toHaveText(LEGACY_POINTS);
  // The move proved the Twitter/X account: "Connect Twitter/X" waits to be claimed, not to be done again.
  await expect(page.getByRole('button', { name: 'Connect Twitter/X', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Connect Discord', exact: true }).first()).toBeVisible();
  // Nothing of the move is left behind the home: no found page with an empty handle.
  await expectBackToStay(page, 'Daily challenges');
  await expect(page.getByRole('button', { name: 'Restore' })).toHaveCount(0);
});

test('the Twitter/X account of the restored account has nothing left to restore, before any sign-in', async ({
  page,
  context,
}) => {
  await openFirstPage(page);
  await authorizeOnRedirect(page, context, { pick: LEGACY_HANDLE });
  await expect(page.getByText('Your Twitter Account is Already Linked')).toBeVisible();
  await expect(page.getByText(`Your @${LEGACY_HANDLE} Twitter account is linked to an Ambulo account`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Restore' })).toHaveCount(0);
  await expectPhoneScreen(page, 'linked');
  await page.getByRole('button', { name: 'Got it' }).click();
  await expect(page.getByText(FIRST_PAGE)).toBeVisible();
});

test('an account the dev console turns into a Twitter/X sign-in gets the disconnect sheet and moves on', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await signUpToHome(page, page.request, MARKED.number, MARKED.username);
  const { accounts } = (await (await page.request.get('/dev/accounts')).json()) as {
    accounts: { uid: string; username: string }[];
  };
  const uid = accounts.find((account) => account.username === MARKED.username)?.uid ?? '';
  expect((await page.request.post('/dev/twitter-sign-in', { data: { uid } })).ok()).toBe(true);

  // A claim goes back to the same home, whose start-up notices are done with; the next start reads the record
  // afresh, and the sheet is shown there.
  const home = page.getByTestId('home-tab-0');
  await setStepsToday(page, 12_000);
  await home.getByRole('button', { name: 'Refresh', exact: true }).click();
  await home.getByRole('button', { name: 'Claim my points' }).click();
  for (let screen = 0; screen < 3; screen++) await page.getByRole('button', { name: 'Continue' }).click();
  await expect(home.getByTestId('points-chip').first()).toHaveText('240');
  await expect(page.getByText("We've Disconnected Your Twitter Account")).toHaveCount(0);
  await page.reload();
  await expect(page.getByText("We've Disconnected Your Twitter Account")).toBeVisible({ timeout: 15_000 });
  await expectPhoneScreen(page, 'disconnect sheet');

  await page.getByRole('button', { name: 'Connect Now' }).click();
  await expect(page.getByText(FIRST_PAGE)).toBeVisible();
  await expect(homeTab(page)).toHaveCount(0);
  // The funnel took the place of the whole history: back stays on it rather than showing the old home.
  await expectBackToStay(page, FIRST_PAGE);
  await expect(homeTab(page)).toHaveCount(0);

  // Opened again, the app is still signed in as that account: the sheet leads to the move once more.
  await page.goto('/');
  await page.getByRole('button', { name: 'Connect Now' }).click();
  await expect(page.getByText(FIRST_PAGE)).toBeVisible();
  await authorizeOnRedirect(page, context, { pick: MARKED.username });
  await expect(page.getByText(`Your @${MARKED.username} Twitter account`, { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Restore' }).click();
  // The phone number the old kind of account gave up signs in anew.
  await restoreByPhone(page, MARKED.number);
  await expect(page.getByText("We've successfully restored your account!")).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(homeTab(page)).toBeVisible();
  await expect(page.getByTestId('home-tab-0').getByTestId('points-chip').first()).toHaveText('240');
  await expect(page.getByText("We've Disconnected Your Twitter Account")).toHaveCount(0);
});
