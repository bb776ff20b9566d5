/*
 * Drives the app at phone size through two ways of leaving an account, logging out and deleting
 * it, and checks the backend's account list as well as the screen. Both tests sign up first and
 * note the account's uid from `/dev/accounts`; comparing it after the next sign-in tells whether
 * the number came back to the same account or got a fresh one. Deletion takes two stages here: the
 * walker's request on the screen, then a sweep posted by the test.
 */
import { expect, test, type APIRequestContext, type Page } from '../test';

import { homeTab, signInByPhone, signUpToHome } from './flows';
import { expectFitsThePhone, PHONE } from './phone';

test.use(PHONE);

/**
 * One number per test, so deleting one account cannot disturb the other test's sign-in.
 */
const NUMBERS = { leaver: '2133734921', deleter: '2133734922' } as const;

type ConsoleAccount = { uid: string; phoneNumber: string | null; username: string };

/**
 * Looks the account up by its number with the country code in front, so '2133734921' is sought as
 * '+12133734921'. Answers undefined when no account holds it, which the deletion test relies on
 * after the sweep.
 */
async function accountOf(request: APIRequestContext, national: string): Promise<ConsoleAccount | undefined> {
  const { accounts } = (await (await request.get('/dev/accounts')).json()) as { accounts: ConsoleAccount[] };
  return accounts.find((account) => account.phoneNumber === `+1${national}`);
}

async function openSettings(page: Page) {
  await homeTab(page).waitFor();
  await page.getByRole('button', { name: 'Profile picture' }).first().tap();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
}

const launchScreen = (page: Page) => page.getByText('Earn as You Walk');

test('a walker logs out and back in to the same account', async ({ page, request }) => {
  await signUpToHome(page, request, NUMBERS.leaver, 'leaving_walker');
  const before = await accountOf(request, NUMBERS.leaver);
  await openSettings(page);
  await page.getByRole('button', { name: 'Log out' }).tap();
  await expect(launchScreen(page)).toBeVisible();

  await signInByPhone(page, request, NUMBERS.leaver);
  await expect(homeTab(page)).toBeVisible();
  // Being asked for a username would mean the number had been taken for a new walker.
  await expect(page.getByText('Create a username')).toHaveCount(0);
  await openSettings(page);
  await expect(page.getByRole('button', { name: 'Edit profile leaving_walker' })).toBeVisible();
  expect((await accountOf(request, NUMBERS.leaver))?.uid).toBe(before?.uid);
});

test('a walker deletes their account, lands on the launch screen, and after the sweep it is gone', async ({
  page,
  request,
}) => {
  await signUpToHome(page, request, NUMBERS.deleter, 'gone_walker');
  const account = await accountOf(request, NUMBERS.deleter);
  expect(account?.username).toBe('gone_walker');
  await openSettings(page);
  await page.getByRole('button', { name: 'Others' }).tap();
  await page.getByRole('button', { name: 'Delete my account' }).tap();
  await expect(page.getByText('So you want to delete your account?')).toBeVisible();
  await expectFitsThePhone(page, 'the deletion page');
  await page.getByRole('button', { name: 'Delete my account' }).tap();
  await page.getByRole('button', { name: 'Delete now' }).tap();
  await expect(launchScreen(page)).toBeVisible();
  // Nothing of the settings is left behind the launch screen.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toHaveCount(0);

  const sweep = await request.post('/dev/deletion-sweep', { data: {} });
  // The sweep can name other accounts too, hence a check for containment and not equality.
  expect(((await sweep.json()) as { purged: string[] }).purged).toContain(account?.uid);
  expect(await accountOf(request, NUMBERS.deleter)).toBeUndefined();

  // The same number now signs up anew.
  await page.goto('/');
  await signInByPhone(page, request, NUMBERS.deleter);
  await expect(page.getByText('Create a username')).toBeVisible();
  expect((await accountOf(request, NUMBERS.deleter))?.uid).not.toBe(account?.uid);
});
