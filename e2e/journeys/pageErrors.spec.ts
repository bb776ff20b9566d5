import { expect, test, type Page } from '../test';

// Each journey here throws in its page and passes on its own; it must fail, from the shared check alone.
test.fail();

async function throwIn(page: Page, message: string): Promise<void> {
  const thrown = page.waitForEvent('pageerror');
  await page.setContent(`<script>setTimeout(() => { throw new Error(${JSON.stringify(message)}); }, 0);</script>`);
  expect((await thrown).message).toBe(message);
}

test('a journey fails when its page throws', async ({ page }) => {
  await throwIn(page, 'thrown by the page');
});

test('a journey fails when a page of a context it opened throws', async ({ browser }) => {
  const context = await browser.newContext();
  await throwIn(await context.newPage(), 'thrown in another context');
  await context.close();
});

test('a journey fails when a popup throws', async ({ page }) => {
  await page.setContent('<a href="about:blank" target="_blank">open</a>');
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('a')]);
  await throwIn(popup, 'thrown by the popup');
});
