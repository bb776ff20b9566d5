/*
 * Opens the app through a health permissions link and checks that the page explains its use of
 * step data, fits the phone, and gives way to the launch screen.
 */
import { expect, test } from '@playwright/test';

import { expectAllTextInInter, expectFitsThePhone, PHONE } from './phone';

test.use(PHONE);

test('the health permissions link opens the page on what step data is read and why, and Back leaves it', async ({
  page,
}) => {
  // The link travels as a single query value, so its colon and slashes have to be encoded.
  await page.goto(`/?link=${encodeURIComponent('ambulo://health-permissions')}`);
  await expect(page.getByRole('heading', { name: 'Health data' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(/The number of steps you walked today/)).toBeVisible();
  await expect(page.getByText(/to sync your steps, and pays you points/)).toBeVisible();
  await expectFitsThePhone(page, 'health permissions');
  await expectAllTextInInter(page, 'health permissions');

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByText('Earn as You Walk')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Health data' })).toHaveCount(0);
});
