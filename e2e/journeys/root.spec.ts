import { expect, test } from '@playwright/test';

test('the web build starts against the local stack, a phone wide and centred', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ambulo.' })).toBeVisible();
  // Start-up has fetched the catalogues from the stack over gRPC-web.
  await expect(page.getByLabel('Starting')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('Ambulo could not start')).toHaveCount(0);
  const root = await page.getByTestId('app-root').boundingBox();
  expect(root?.width).toBe(430);
  expect((root?.x ?? 0) * 2 + (root?.width ?? 0)).toBeCloseTo(1280, 0);
});
