import { expect, test, type BrowserContext, type Page } from '../test';

import { homeTab, signUpToHome } from './flows';
import { PHONE, expectPhoneScreen } from './phone';

test.use(PHONE);

const NUMBER = '2133734247';
const USERNAME = 'tweet_walker';

const top = (page: Page) => page.getByTestId('home-tab-1');
const twitterTab = (page: Page) => top(page).getByRole('tab', { name: 'Twitter' });
const tasks = (page: Page) => top(page).getByTestId('twitter-tasks');

/** The page the app opens next, in a tab of its own. */
async function nextTab(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  const opened = context.waitForEvent('page');
  await open();
  const tab = await opened;
  await tab.waitForLoadState();
  return tab;
}

/** From the home tab's one-time card through the local Twitter/X authorization, approved. */
async function linkTwitter(page: Page, context: BrowserContext) {
  const connect = page.getByRole('button', { name: 'Connect Twitter/X', exact: true });
  const authorize = await nextTab(context, () => connect.last().click());
  // The authorization window closes itself once its answer is in.
  const closed = authorize.waitForEvent('close');
  await authorize.getByLabel('Username').fill(USERNAME);
  await authorize.getByRole('button', { name: 'Approve' }).click();
  await closed;
  await page.bringToFront();
  // Linked: the card is no longer one to open but one to claim.
  await expect(connect).toHaveCount(0);
}

/** Taps a task row; the link opens on the stack's own Twitter/X page, where the person does what it asks. */
type Action = { row: string; path: RegExp; press: string; done: string };

async function act(page: Page, context: BrowserContext, { row, path, press, done }: Action) {
  const intent = await nextTab(context, () =>
    tasks(page)
      .getByRole('button', { name: new RegExp(row) })
      .click(),
  );
  await expect(intent).toHaveURL(path);
  await intent.getByRole('button', { name: press, exact: true }).click();
  await expect(intent.getByRole('button', { name: done, exact: true })).toBeVisible();
  await intent.close();
  await page.bringToFront();
}

async function claimThroughResultScreens(page: Page, won: string) {
  await tasks(page).getByRole('button', { name: 'Claim', exact: true }).click();
  const newest = (text: string) => page.getByText(text).last();
  await expect(newest(`+ ${won}`)).toBeVisible();
  for (const next of ["You're now ranked", 'LFG!']) {
    await page.getByRole('button', { name: 'Continue' }).last().click();
    await expect(newest(next)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Continue' }).last().click();
  // A Twitter/X claim ends on the farming page's Twitter tab.
  await expect(twitterTab(page)).toHaveAttribute('aria-selected', 'true');
}

async function expectBalance(page: Page, points: string) {
  await page.getByTestId('bottom-bar').last().getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByTestId('home-tab-0').last().getByTestId('points-chip').first()).toHaveText(points);
  await page.getByTestId('bottom-bar').last().getByRole('tab', { name: 'Farming' }).click();
}

test('a follow task and then a tweet task, each claimed through the result screens', async ({ page, context }) => {
  await signUpToHome(page, page.request, NUMBER, USERNAME);
  await linkTwitter(page, context);
  await homeTab(page).getByRole('tab', { name: 'Farming' }).click();
  await expect(twitterTab(page)).toHaveAttribute('aria-selected', 'true');

  // The follow task comes first: one row per account, each worth a third of its 150 points.
  await expect(tasks(page).getByText('Follow @ambulo_app', { exact: true })).toBeVisible();
  await expect(tasks(page).getByText('Like this tweet')).toHaveCount(0);
  await expect(tasks(page).getByRole('button', { name: 'Three tasks remaining' })).toBeDisabled();
  await expectPhoneScreen(page, 'the follow task');
  for (const [index, handle] of ['ambulo_app', 'vezuvav_nft', 'ambulo_dev'].entries()) {
    const path = new RegExp(`/local/web/x/.*${handle}`);
    await act(page, context, { row: `Follow @${handle} on Twitter/X`, path, press: 'Follow', done: 'Following' });
    await expect(tasks(page).getByLabel('Done', { exact: true })).toHaveCount(index + 1);
  }
  await claimThroughResultScreens(page, '150');
  await expectBalance(page, '150');

  // Then the first tweet: a like and a retweet make it claimable.
  const claim = tasks(page).getByRole('button', { name: 'Claim', exact: true });
  await expect(tasks(page).getByRole('button', { name: 'Two tasks remaining' })).toBeDisabled();
  await expect(tasks(page).getByText('Locked')).toBeVisible();
  await expectPhoneScreen(page, 'the tweet task');
  const intent = (name: string) => new RegExp(`/local/web/x/intent/${name}\\?tweet_id=`);
  await act(page, context, { row: 'Like this tweet', path: intent('like'), press: 'Like', done: 'Liked' });
  await expect(tasks(page).getByRole('button', { name: 'One task remaining' })).toBeDisabled();
  await act(page, context, { row: 'Retweet this tweet', path: intent('retweet'), press: 'Retweet', done: 'Retweeted' });
  await expect(claim).toBeEnabled();
  await claimThroughResultScreens(page, '60');

  // The claimed tweet is listed as done with what its actions paid, and the next one is current.
  await expect(tasks(page).getByText('Completed', { exact: true })).toBeVisible();
  await expect(tasks(page).getByTestId('task-points').last()).toHaveText('60');
  await expect(tasks(page).getByRole('button', { name: 'Two tasks remaining' })).toBeDisabled();
  await expectBalance(page, '210');
});
