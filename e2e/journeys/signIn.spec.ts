/*
 * Takes new people through sign-in by phone and by Google, and checks where each lands. The phone
 * journeys share their opening: a number signs in, a username is sent, and they part at the answer
 * to that name or at the health permission. The first also covers reloading, logging out and
 * signing in again with the same number, which must find the existing account.
 */
import { expect, test } from '../test';

import { homeTab, openSignIn, pickUsername, signInByPhone } from './flows';

// Every journey texts its own number, so journeys running side by side never read each other's codes.
const NUMBERS = {
  newcomer: '2133734201',
  takenName: '2133734202',
  denied: '2133734203',
} as const;

test('a newcomer signs in by phone, goes through the onboarding to the home tab, and straight home the next time', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, NUMBERS.newcomer);
  await pickUsername(page, 'new_walker');
  await expect(page.getByText('Sync with Health Connect')).toBeVisible();
  await page.getByRole('button', { name: 'Enable Sync' }).click();
  await expect(page.getByText('Stay Alert with')).toBeVisible();
  await page.getByRole('button', { name: 'Skip this step' }).click();
  await expect(homeTab(page)).toBeVisible();

  // The sign-in outlives a reload, as on a phone it outlives a restart.
  await page.reload();
  // The longer wait covers the app starting afresh after the reload.
  await expect(homeTab(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Earn as You Walk')).toHaveCount(0);
  await expect(page.getByText('new_walker').first()).toBeVisible();

  // "Log out" ends it: the next reload starts signed out, and signing in again goes straight home.
  await page.getByRole('button', { name: 'Profile picture' }).first().click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Earn as You Walk')).toBeVisible();
  await page.reload();
  // The launch screen is awaited before the home tab's absence is checked, since a page still
  // loading would pass that check too.
  await expect(page.getByText('Earn as You Walk')).toBeVisible({ timeout: 15_000 });
  await expect(homeTab(page)).toHaveCount(0);
  await signInByPhone(page, request, NUMBERS.newcomer);
  await expect(homeTab(page)).toBeVisible();
  // Being asked for a username again would mean the number had been given a new account.
  await expect(page.getByText('Create a username')).toHaveCount(0);
});

test('a taken username keeps the person on the page', async ({ page, request }) => {
  await signInByPhone(page, request, NUMBERS.takenName);
  // Nothing in this journey creates that name, so it depends on the stack already holding an
  // account with it.
  await pickUsername(page, 'trail_fox');
  await expect(page.getByText('Username is taken')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Create a username')).toBeVisible();
});

test('a denied health permission asks to enable Health Connect and keeps the person on the page', async ({
  page,
  request,
}) => {
  await signInByPhone(page, request, NUMBERS.denied);
  await pickUsername(page, 'slow_walker');
  await page.getByRole('button', { name: 'Health', exact: true }).click();
  // The click flips the setting, so this relies on the prompt granting by default. It has to come
  // before "Enable Sync", which asks for the permission.
  await page.getByLabel('The permission prompt grants').click();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Enable Sync' }).click();
  await expect(page.getByText('Enable Google Health Connect', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await expect(page.getByText('Sync with Health Connect')).toBeVisible();
});

test('a newcomer signs in with Google through the account chooser', async ({ page }) => {
  await openSignIn(page);
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // window that opened at once.
  const chooserOpens = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = await chooserOpens;
  await chooser.getByText('Use another account').click();
  await chooser.getByLabel('Name').fill('Gale Google');
  // The time in the address makes it new on each run. A repeated one could belong to an account
  // that already has a username, and the page expected below would not appear.
  await chooser.getByLabel('E-mail').fill(`gale.${Date.now()}@example.com`);
  await chooser.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Create a username')).toBeVisible();
});
