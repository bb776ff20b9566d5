import { expect, test, type BrowserContext, type Page } from '../test';

import { homeTab, signUpToHome } from './flows';
import { PHONE, expectPhoneScreen } from './phone';

test.use(PHONE);

const NUMBER = '2133734251';
const USERNAME = 'discord_walker';

const farming = (page: Page) => page.getByTestId('home-tab-1');
const discordTab = (page: Page) => farming(page).getByTestId('discord-tasks');

/** The page the app opens next, in a tab of its own. */
async function nextTab(context: BrowserContext, open: () => Promise<void>): Promise<Page> {
  const opened = context.waitForEvent('page');
  await open();
  const tab = await opened;
  await tab.waitForLoadState();
  return tab;
}

/** From the home tab's one-time card through the local Discord authorization, approved. */
async function linkDiscord(page: Page, context: BrowserContext) {
  const authorize = await nextTab(context, () => page.getByRole('button', { name: 'Connect Discord' }).last().click());
  await authorize.getByLabel('Username').fill(USERNAME);
  await authorize.getByRole('button', { name: 'Approve' }).click();
  await expect(authorize.getByText('You can go back to Ambulo now.')).toBeVisible();
  await authorize.close();
  await page.bringToFront();
  // Linked: the card is no longer one to open but one to claim.
  await expect(page.getByRole('button', { name: 'Connect Discord' })).toHaveCount(0);
}

async function check(page: Page) {
  await discordTab(page).getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(discordTab(page).getByRole('button', { name: 'Refresh', exact: true })).toBeVisible();
}

async function claimThroughResultScreens(page: Page, won: string) {
  await discordTab(page).getByRole('button', { name: 'Claim', exact: true }).click();
  const newest = (text: string | RegExp) => page.getByText(text).last();
  await expect(newest(`+ ${won}`)).toBeVisible();
  for (const next of ["You're now ranked", 'LFG!']) {
    await page.getByRole('button', { name: 'Continue' }).last().click();
    await expect(newest(next)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Continue' }).last().click();
  // The claim ends on the farming page's Discord tab.
  await expect(farming(page).getByRole('tab', { name: 'Discord' })).toHaveAttribute('aria-selected', 'true');
}

test('a Discord join task refused until joined on the invite page, then claimed; a reaction refused until marked', async ({
  page,
  context,
}) => {
  // Sign-up, two claims with their result screens, the dev console.
  test.setTimeout(90_000);
  await signUpToHome(page, page.request, NUMBER, USERNAME);
  await linkDiscord(page, context);

  await homeTab(page).getByRole('tab', { name: 'Farming' }).click();
  await farming(page).getByRole('tab', { name: 'Discord' }).click();
  const claim = discordTab(page).getByRole('button', { name: 'Claim', exact: true });
  await expect(discordTab(page).getByText('Required ✨')).toBeVisible();
  await expect(discordTab(page).getByText('Join our Discord')).toBeVisible();
  await expect(claim).toBeDisabled();
  await expect(discordTab(page).getByText('Locked')).toBeVisible();
  await expectPhoneScreen(page, 'the Discord tab');

  // Not a member of the server yet: the check says so.
  await check(page);
  await expect(page.getByText('Join the Ambulo server on Discord first, then pull down to check again')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).last().click();
  await expect(claim).toBeDisabled();

  // The task's row opens the invite, where the account just linked comes ticked.
  const invite = await nextTab(context, () =>
    discordTab(page)
      .getByRole('button', { name: /Join our Discord/ })
      .click(),
  );
  await expect(invite).toHaveURL(/\/local\/web\/discord\/invite\//);
  await expect(invite.getByRole('radio', { name: new RegExp(`^${USERNAME} `) })).toBeChecked();
  await invite.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(invite.getByText(`${USERNAME} joined the Ambulo server.`, { exact: false })).toBeVisible();
  await invite.close();
  await page.bringToFront();

  // Joining is seen at the next check.
  await check(page);
  await expect(claim).toBeEnabled();
  await claimThroughResultScreens(page, '100');
  await expect(discordTab(page).getByText('React to the launch post')).toBeVisible();
  await expect(discordTab(page).getByText('Completed')).toBeVisible();

  // No reaction yet: the sheet offers the post.
  await check(page);
  await expect(page.getByText('user has not reacted to the post')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  await expectPhoneScreen(page, 'the refusal sheet');
  const post = await nextTab(context, () => page.getByRole('button', { name: 'Open post' }).click());
  await expect(post).toHaveURL(/\/local\/web\/discord\/channels\//);
  await expect(page.getByText('user has not reacted to the post')).toBeHidden();
  await post.close();

  // The reaction happens, as the dev console says.
  const devConsole = await context.newPage();
  await devConsole.goto('/dev');
  const row = devConsole.getByRole('row').filter({ hasText: USERNAME }).filter({ hasText: 'React to the launch post' });
  await row.getByRole('checkbox', { name: 'reacted' }).check();
  await expect(devConsole.getByText('Saved.')).toBeVisible();
  await devConsole.close();

  await page.bringToFront();
  await check(page);
  await expect(claim).toBeEnabled();
  await claimThroughResultScreens(page, '50');
  await expect(discordTab(page).getByText('Accept the rules')).toBeVisible();
});
