/*
 * Checks what surrounds the app's screens: the width of its column on a wide window, the update
 * prompt, and the browser history after logging out. The first two journeys run at the configured
 * desktop size, the last at a phone's size. The update journey changes configuration held by the
 * server, so it has to put it back whatever happens.
 */
import { expect, test } from '../test';

import { homeTab, signUpToHome } from './flows';
import { PHONE } from './phone';

test('the web build starts on the launch screen, a phone wide and centred', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Earn as You Walk')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Begin your journey and turn every step into cash with Ambulo!')).toBeVisible();
  const root = await page.getByTestId('app-root').boundingBox();
  expect(root?.width).toBe(430);
  // Equal margins on both sides mean twice the left offset plus the width gives the window's 1280:
  // 425 * 2 + 430. Zero decimal digits allow a difference below half a pixel.
  expect((root?.x ?? 0) * 2 + (root?.width ?? 0)).toBeCloseTo(1280, 0);
});

test('a recommended version above the installed one asks for an update, and the prompt stays', async ({
  page,
  request,
}) => {
  const raised = await request.post('/dev/remote-config', {
    headers: { 'content-type': 'application/json' },
    data: { values: { recommendedMinimumVersion: '99.0.0' } },
  });
  expect(raised.ok()).toBe(true);
  try {
    await page.goto('/');
    await expect(page.getByText('New update available 👀')).toBeVisible({ timeout: 15_000 });
    // Escape and a click near the window's corner are two usual ways to dismiss a dialog; the
    // prompt has to survive both.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(page.getByText('New update available 👀')).toBeVisible();
    await expect(page.getByText('Update now')).toBeVisible();
  } finally {
    // Runs even when an expectation above fails; otherwise later journeys on the same stack would
    // start under the update prompt.
    await request.post('/dev/remote-config', {
      headers: { 'content-type': 'application/json' },
      data: { values: { recommendedMinimumVersion: null } },
    });
  }
});

test.describe('at a phone’s size', () => {
  // Applies inside this describe block, so the width check above keeps its desktop window.
  test.use(PHONE);

  test('"Log out" in the settings replaces the whole history: back stays on the launch screen, with no settings', async ({
    page,
    request,
  }) => {
    // Something of the browser's own comes before the app.
    await page.goto('/dev');
    await signUpToHome(page, request, '2133734941', 'root_leaver');
    await page.getByRole('button', { name: 'Profile picture' }).first().tap();
    await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Log out' }).tap();
    await expect(page.getByText('Earn as You Walk')).toBeVisible();
    await page.goBack();
    // The page opened first is the entry that going back could reach, so landing on it would mean
    // the app had been left.
    await expect(page).not.toHaveURL(/\/dev$/);
    await expect(page.getByText('Earn as You Walk')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toHaveCount(0);
    await expect(homeTab(page)).toHaveCount(0);
  });
});
