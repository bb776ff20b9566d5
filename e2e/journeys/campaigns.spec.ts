import { expect, test, type Page } from '../test';

import { homeTab, setStepsToday, signUpToHome } from './flows';
import { PHONE, expectPhoneScreen } from './phone';

test.use(PHONE);

const NUMBER = '2133734511';
const USERNAME = 'presale_walker';
const PRESALE = `Congratulations\n@${USERNAME}🎉`;
const VUDEDOVUDU = 'You won a Vudedovudu spot!';

const home = (page: Page) => page.getByTestId('home-tab-0');

/** Claims the tiers the steps synchronised reach, through the result screens back to the home. */
async function claim(page: Page, won: string) {
  await home(page).getByRole('button', { name: 'Refresh', exact: true }).click();
  await home(page).getByRole('button', { name: 'Claim my points' }).click();
  await expect(page.getByText(`+ ${won}`).last()).toBeVisible();
  for (const next of ["You're now ranked", 'LFG!']) {
    await page.getByRole('button', { name: 'Continue' }).last().click();
    await expect(page.getByText(next).last()).toBeVisible();
  }
  await page.getByRole('button', { name: 'Continue' }).last().click();
}

// The sign-in outlives the reload.
async function startAgain(page: Page) {
  await page.reload();
  await expect(homeTab(page)).toBeVisible({ timeout: 15_000 });
}

test('the presale notice opens once on the start after 300 points, the Vudedovudu notice on the next, then neither', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await signUpToHome(page, page.request, NUMBER, USERNAME);
  await setStepsToday(page, 12_000);
  await claim(page, '240');
  await setStepsToday(page, 15_000);
  await claim(page, '200');
  // The notices belong to a start of the app: claims go back to the same home, which brings none.
  await expect(home(page).getByTestId('points-chip').first()).toHaveText('440');
  await expect(page.getByText(PRESALE)).toHaveCount(0);

  await startAgain(page);
  await expect(page.getByText(PRESALE)).toBeVisible();
  await expect(page.getByText('5 Presales = 6x Booster')).toBeVisible();
  await expectPhoneScreen(page, 'the presale notice');

  // Without a wallet the payment page opens in the browser, and the notice stays.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Buy Now' }).tap();
  const payment = await opened;
  await expect(payment).toHaveURL(/\/local\/web\/presale\/pay/);
  await payment.close();
  await page.bringToFront();
  await expect(page.getByText(PRESALE)).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).tap();
  await expect(page.getByText(PRESALE)).toHaveCount(0);

  // A new start, which the local sign-in does not outlive: the presale notice is done with, and the Vudedovudu
  // notice follows it.
  await startAgain(page);
  await expect(page.getByText(VUDEDOVUDU)).toBeVisible();
  await expect(page.getByText(PRESALE)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Connect Wallet' })).toBeVisible();
  await expectPhoneScreen(page, 'the Vudedovudu notice');
  // The sheet makes way for the wallet page.
  await page.getByRole('button', { name: 'Connect Wallet' }).tap();
  await expect(page.getByText(VUDEDOVUDU)).toHaveCount(0);
  await expect(page.getByText('Choose a wallet')).toBeVisible();

  // And a start after that shows neither.
  await startAgain(page);
  await expect(home(page).getByTestId('points-chip').first()).toHaveText('440');
  await page.getByTestId('bottom-bar').getByRole('tab', { name: 'Leaderboard' }).tap();
  await expect(page.getByTestId('home-tab-2')).toBeVisible();
  await expect(page.getByText(VUDEDOVUDU)).toHaveCount(0);
  await expect(page.getByText(PRESALE)).toHaveCount(0);
});
