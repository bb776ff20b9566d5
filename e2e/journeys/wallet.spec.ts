import { expect, test, type BrowserContext, type Page } from '../test';

import { signUpToHome } from './flows';
import { expectPhoneScreen, PHONE } from './phone';

test.use(PHONE);

const NUMBER = '2133734701';

/** The local wallet app the page opens next, in a window of its own. */
async function walletApp(context: BrowserContext, page: Page, name: string): Promise<Page> {
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name, exact: true }).tap();
  const wallet = await opened;
  await wallet.waitForLoadState();
  return wallet;
}

/** The person answers in the wallet app, which hands its answer back; they return to the app. */
async function answer(wallet: Page, page: Page, decision: 'Connect' | 'Cancel') {
  await wallet.getByRole('button', { name: decision }).click();
  await expect(wallet.getByText('You can go back to Ambulo now.')).toBeVisible();
  await wallet.close();
  await page.bringToFront();
}

test('a wallet linked through the local Phantom from the settings, after cancelling once', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await signUpToHome(page, page.request, NUMBER, 'wallet_walker');
  await page.getByTestId('home-tab-0').last().getByRole('button', { name: 'Profile picture' }).tap();
  await page.getByRole('button', { name: /Connect wallet/ }).tap();
  await expect(page.getByText('Choose a wallet')).toBeVisible();
  await expect(page.getByText('Select a Solana wallet to link to your Ambulo account.')).toBeVisible();
  await expectPhoneScreen(page, 'the wallet page');

  // Cancelled in the wallet: the page stays as it was, with nothing to say.
  let wallet = await walletApp(context, page, 'Phantom');
  expect(wallet.url()).toMatch(/\/local\/wallets\/phantom\/ul\/v1\/connect\?app_url=http%3A%2F%2Flocalhost%3A\d+&/);
  await expect(wallet.locator('#app-url')).toHaveText(new URL(page.url()).origin);
  await answer(wallet, page, 'Cancel');
  await expect(page.getByText('Choose a wallet')).toBeVisible();
  await expect(page.getByTestId('ambulo-modal')).toHaveCount(0);

  // Connected: the page closes itself and the settings show the wallet.
  wallet = await walletApp(context, page, 'Phantom');
  const address = await wallet.getByRole('radio', { checked: true }).getAttribute('value');
  expect(address).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/);
  await answer(wallet, page, 'Connect');
  await expect(page.getByText('Choose a wallet')).toHaveCount(0);
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await expect(page.getByTestId('ambulo-modal')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Connect wallet/ })).toContainText(address!.slice(0, 4));
});
