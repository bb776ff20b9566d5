import { expect, test, type BrowserContext, type Page } from '../test';

import { signUpToHome } from './flows';
import { PHONE } from './phone';

test.use(PHONE);

const NUMBER = '2133734277';

/** The provider's authorization page the app opens next, in a window of its own. */
async function authorizationPage(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  const opened = context.waitForEvent('page');
  await open();
  const tab = await opened;
  await tab.waitForLoadState();
  return tab;
}

/** The person on the local provider's page: a new account of this name, then Approve or Deny. */
async function answer(authorize: Page, username: string, decision: 'Approve' | 'Deny') {
  await authorize.getByLabel('Username').fill(username);
  await authorize.getByRole('button', { name: decision }).click();
}

const card = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });

test('Discord and Twitter/X linked from the one-time challenges through the local providers', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await signUpToHome(page, page.request, NUMBER, 'linking_walker');

  // Discord, denied once: the app says so and the card stays open.
  let authorize = await authorizationPage(context, () => card(page, 'Connect Discord').last().click());
  expect(authorize.url()).toContain('/local/oauth/discord/oauth2/authorize?client_id=local-discord-client&');
  await answer(authorize, 'linking_walker', 'Deny');
  await expect(authorize.getByText('You can go back to Ambulo now.')).toBeVisible();
  await authorize.close();
  await page.bringToFront();
  await expect(page.getByText('Discord Connection Failed')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Discord Connection Failed')).toHaveCount(0);
  await expect(card(page, 'Connect Discord')).not.toHaveCount(0);

  // Then tapped twice, and approved in the first window: the second tap opened the waiting attempt's page again, so
  // the card turns from one to open into one to claim, with no sheet.
  authorize = await authorizationPage(context, () => card(page, 'Connect Discord').last().click());
  await page.bringToFront();
  const again = await authorizationPage(context, () => card(page, 'Connect Discord').last().click());
  expect(again.url()).toBe(authorize.url());
  await answer(authorize, 'linking_walker', 'Approve');
  await expect(authorize.getByText('You can go back to Ambulo now.')).toBeVisible();
  await authorize.close();
  await again.close();
  await page.bringToFront();
  await expect(card(page, 'Connect Discord')).toHaveCount(0);
  await expect(page.getByTestId('ambulo-modal')).toHaveCount(0);

  // Twitter/X: the authorization window closes once its answer is in, and the overlay goes with the link made.
  authorize = await authorizationPage(context, () => card(page, 'Connect Twitter/X').last().click());
  expect(authorize.url()).toContain('/local/oauth/twitter/i/oauth2/authorize?response_type=code&');
  const closed = authorize.waitForEvent('close');
  await answer(authorize, 'linking_tweeter', 'Approve');
  await closed;
  await expect(card(page, 'Connect Twitter/X')).toHaveCount(0);
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await expect(page.getByTestId('ambulo-modal')).toHaveCount(0);
});
