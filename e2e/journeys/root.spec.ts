import { expect, test } from '@playwright/test';

test('the web build opens on the app, a phone wide and centred', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ambulo.' })).toBeVisible();
  const root = await page.getByTestId('app-root').boundingBox();
  expect(root?.width).toBe(430);
  expect((root?.x ?? 0) * 2 + (root?.width ?? 0)).toBeCloseTo(1280, 0);
});
