/*
 * Drives the home tab's step count and claims in the browser, from a fresh sign-up to the points
 * shown. Each test sets steps in the simulated health store and then needs something to make the
 * app read them: a tap on Refresh in one, leaving and returning in the other. Claims run through
 * the result screens and end back on home, where the points chip carries the running total.
 */
import { expect, test, type Page } from '../test';

import { setStepsToday, signUpToHome } from './flows';
import { leaveAndReturn } from './phone';

/**
 * One number per test, so each signs up its own person and starts without the other's points.
 */
const NUMBERS = { claimer: '2133734211', returner: '2133734212' } as const;

const home = (page: Page) => page.getByTestId('home-tab-0');
const pointsChip = (page: Page) => home(page).getByTestId('points-chip').first();

async function refresh(page: Page) {
  await home(page).getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(home(page).getByRole('button', { name: 'Refresh', exact: true })).toBeVisible();
}

// The finish goes back to the home the claim was made on.
async function throughResultScreens(page: Page, won: string) {
  // The last match is taken because a locator matching several elements would fail the visibility
  // check.
  const newest = (text: string | RegExp) => page.getByText(text).last();
  await expect(newest("You've earned")).toBeVisible();
  await expect(newest(`+ ${won}`)).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).last().click();
  await expect(newest("You're now ranked")).toBeVisible();
  // Accepts whatever rank comes up, such as "# 1,204", since the place depends on the other
  // accounts.
  await expect(newest(/^# [\d,]+$/)).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).last().click();
  await expect(newest('LFG!')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).last().click();
  await expect(home(page)).toBeVisible();
}

test('a walker syncs 12,000 steps, claims three tiers, then a daily challenge', async ({ page, request }) => {
  await signUpToHome(page, request, NUMBERS.claimer, 'tier_walker');
  await setStepsToday(page, 12_000);
  await refresh(page);
  await expect(home(page).getByText('12,000')).toBeVisible();
  await home(page).getByRole('button', { name: 'Claim my points' }).click();
  await throughResultScreens(page, '240');
  await expect(pointsChip(page)).toHaveText('240');
  // The next tier is 15,000 steps away: nothing to claim until then.
  await expect(home(page).getByText('Available in 3,000')).toBeVisible();
  await expect(home(page).getByRole('button', { name: 'Claim my points' })).toHaveCount(0);

  const daily = home(page).getByTestId('long-challenge').filter({ hasText: 'Walk 5,000 steps' });
  await daily.getByRole('button', { name: 'Claim' }).click();
  await throughResultScreens(page, '50');
  // The daily challenge adds to the tier claim: 240 + 50 = 290.
  await expect(pointsChip(page)).toHaveText('290');
});

test('coming back to the app refreshes the steps', async ({ page, request }) => {
  await signUpToHome(page, request, NUMBERS.returner, 'back_walker');
  await setStepsToday(page, 2_500);
  // No tap on Refresh here, so the new count has to come from the return itself.
  await leaveAndReturn(page);
  await expect(home(page).getByText('2,500')).toBeVisible();
  await expect(home(page).getByRole('button', { name: 'Claim my points' })).toBeVisible();
});
