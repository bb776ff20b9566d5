/*
 * Checks what the web build shows on its start page with nobody signed in. One journey measures
 * the launch screen's column, the other raises the recommended version and tries to dismiss the
 * update prompt. That version belongs to the stack the journeys share, so it is reset even when a
 * check fails.
 */
import { expect, test } from '@playwright/test';

test('the web build starts on the launch screen, a phone wide and centred', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Earn as You Walk')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Begin your journey and turn every step into cash with Ambulo!')).toBeVisible();
  const root = await page.getByTestId('app-root').boundingBox();
  expect(root?.width).toBe(430);
  // Equal margins on the 1280 wide viewport put a 430 wide root at x = 425, and 425 * 2 + 430 =
  // 1280.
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
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(page.getByText('New update available 👀')).toBeVisible();
    await expect(page.getByText('Update now')).toBeVisible();
  } finally {
    await request.post('/dev/remote-config', {
      headers: { 'content-type': 'application/json' },
      data: { values: { recommendedMinimumVersion: null } },
    });
  }
});
