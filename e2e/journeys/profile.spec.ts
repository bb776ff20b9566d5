/*
 * Walks a newly signed-up account through its profile tab and settings, in a phone-sized page with
 * touch. The first journey claims points so that the tab has a total to show, then steps in and
 * out of the settings by the browser's history and by the app's own button. The second turns a
 * switch off in the page and reads the result from the account's stored document, through a
 * separate HTTP session. Both sign up with a number and username of their own, so neither depends
 * on the other's state.
 */
import { expect, test, type APIRequestContext, type Page } from '../test';

import { homeTab, latestCode, setStepsToday, signUpToHome } from './flows';
import { PHONE } from './phone';

test.use(PHONE);

const profile = (page: Page) => page.getByTestId('home-tab-3');

/** A second session of the same phone account, as a client beside the app, to read its user document. */
async function userDocumentReader(request: APIRequestContext, national: string) {
  // The code has to be requested before latestCode reads it: sign-up already used one for this
  // number, and the code sent must belong to this verificationId.
  const sent = await request.post('/local/auth/phone/send', { data: { phoneNumber: `+1${national}` } });
  const { verificationId } = (await sent.json()) as { verificationId: string };
  const verified = await request.post('/local/auth/phone/verify', {
    data: { verificationId, code: await latestCode(request, national) },
  });
  const { idToken, user } = (await verified.json()) as { idToken: string; user: { uid: string } };
  // Signing in happens once, while each call of the returned function fetches the document again,
  // so a caller can poll it.
  return async (): Promise<Record<string, unknown>> => {
    const answer = await request.get(`/local/documents/users/${user.uid}`, {
      headers: { authorization: `Bearer ${idToken}` },
    });
    return ((await answer.json()) as { fields: Record<string, unknown> }).fields;
  };
}

test('the profile tab shows the points and the week of claims, and the settings open as pages of their own', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await signUpToHome(page, request, '2133734501', 'profile_walker');
  await setStepsToday(page, 12_000);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await page.getByRole('button', { name: 'Claim my points' }).click();
  for (const text of ["You've earned", "You're now ranked", 'LFG!']) {
    // Waiting for the headline first keeps the click below from landing on the previous screen's
    // "Continue".
    await expect(page.getByText(text).last()).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).last().click();
  }

  await homeTab(page).last().getByRole('tab', { name: 'Profile' }).tap();
  // A locator is looked up anew at each use, so this one still works after pages have been pushed
  // and popped.
  const tab = profile(page).last();
  await expect(tab.getByRole('heading', { name: '@profile_walker' })).toBeVisible();
  await expect(tab.getByTestId('total-points')).toHaveText('240');
  // Six "number, " groups and a last number make exactly seven counts, as in "0, 0, 0, 0, 0, 0,
  // 1"; the counts themselves are left open.
  await expect(tab.getByLabel(/^Challenges claimed in the last 7 days: (\d+, ){6}\d+$/)).toBeVisible();
  await expect(tab.getByRole('button', { name: /^Share localhost:\d+\/local\/web\/profile_walker$/ })).toBeVisible();

  // Each page pushed inside the tab is a step of the browser's history.
  await tab.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await expect(page.getByText(/^Welcome to Ambulo! You joined us today\./)).toBeVisible();
  // The wallet page is the root stack's: the push from inside the tab reaches it.
  await page.getByRole('button', { name: /^Connect wallet/ }).tap();
  // The address must have changed before going back, or the step back could leave the settings
  // instead of the wallet.
  await expect(page).toHaveURL(/\/wallet$/);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeHidden();
  await expect(tab.getByRole('heading', { name: '@profile_walker' })).toBeVisible();

  // The home header's picture opens the same settings over the whole home.
  await homeTab(page).last().getByRole('tab', { name: 'Home' }).tap();
  await page.getByTestId('home-tab-0').last().getByRole('button', { name: 'Profile picture' }).tap();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().tap();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeHidden();
});

test('switching notifications off saves the stop flag on the user document', async ({ page, request, context }) => {
  test.setTimeout(60_000);
  // Granted before the app first loads, so no browser prompt waits for an answer during sign-up or
  // at the switch.
  await context.grantPermissions(['notifications']);
  await signUpToHome(page, request, '2133734502', 'quiet_walker');
  await homeTab(page).last().getByRole('tab', { name: 'Profile' }).tap();
  await profile(page).last().getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Notifications' }).tap();

  const notifications = page.getByRole('switch', { name: 'Notifications' });
  // A tap toggles, so the switch has to be on beforehand for the tap to mean "off".
  await expect(notifications).toBeChecked();
  await notifications.tap();
  await expect(notifications).not.toBeChecked();
  const userDocument = await userDocumentReader(request, '2133734502');
  // The switch may show off before the document is written, so the read is repeated for up to 10
  // seconds. The stored flag is the inverse of the switch: off is saved as true.
  await expect(async () => {
    expect((await userDocument()).StopNotifications).toEqual({ bool: true });
  }).toPass({ timeout: 10_000 });

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
});
