import { test as base, type BrowserContext } from '@playwright/test';

export { expect } from '@playwright/test';
export type { APIRequestContext, Browser, BrowserContext, Locator, Page, Request } from '@playwright/test';

/**
 * Playwright's test, failing every journey in which a page threw an uncaught error: on React Native the same
 * error in a press handler ends the app, so a journey that only looks at the screen would pass over a crash.
 * Every page counts, in the test's context and in any the test opens itself.
 */
export const test = base.extend<{ failOnPageError: void }>({
  failOnPageError: [
    async ({ context, browser }, run) => {
      const errors: string[] = [];
      const watch = (watched: BrowserContext) => {
        watched.on('weberror', (webError) => {
          const error = webError.error();
          const where = webError.page()?.url() ?? 'a closed page';
          errors.push(`${error.stack ?? error.message}\n    on ${where}`);
        });
      };
      watch(context);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const opened = await newContext(options);
        watch(opened);
        return opened;
      };
      try {
        await run();
      } finally {
        browser.newContext = newContext;
      }
      if (errors.length > 0) {
        throw new Error(`Uncaught page errors during the journey:\n${errors.join('\n')}`);
      }
    },
    { auto: true },
  ],
});
