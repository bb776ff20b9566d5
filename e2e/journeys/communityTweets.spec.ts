/*
 * Checks the two ways of paying to list a tweet, with points and with an NFT, from the Add Tweet
 * form through to the balance. Each test signs up its own walker, funds them through a `/dev`
 * endpoint and then moves between tabs: the balance is read on Home, the form opened from Farming.
 * The NFT test has to link a wallet before the grant, since the grant is addressed to that wallet.
 * Balances are checked before and after paying, so a charge that is missing or unexpected shows.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '../test';

import { homeTab, signUpToHome } from './flows';
import { PHONE, expectPhoneScreen } from './phone';

test.use(PHONE);

const NUMBERS = { points: '2133734601', nft: '2133734602' } as const;
const WARN_TITLE = "Oops, we've got a problem!";

// Each run lists tweets of its own: a tweet is listed once at a time.
const tweetUrl = (n: number) => `https://x.com/ambulo_walker/status/${Date.now()}${n}`;

const farming = (page: Page) => page.getByTestId('home-tab-1').last();
const tasks = (page: Page) => farming(page).getByTestId('twitter-tasks');
/**
 * Exact matching keeps out longer texts that merely contain this sentence.
 */
const lockedTweets = (page: Page) => tasks(page).getByText('Like, RT and reply to this tweet', { exact: true });
const form = (page: Page) => page.getByTestId('add-tweet-form');

/**
 * Answers an empty string when no account holds the number.
 */
async function uidOf(request: APIRequestContext, national: string): Promise<string> {
  const { accounts } = (await (await request.get('/dev/accounts')).json()) as {
    accounts: { uid: string; phoneNumber: string | null }[];
  };
  return accounts.find((account) => account.phoneNumber === `+1${national}`)?.uid ?? '';
}

/**
 * Taps Refresh before reading, as the points may have changed on the backend since the home last
 * loaded. It leaves the page on the Home tab, so a form step after it has to go back to Farming,
 * as `openForm` does.
 */
async function expectBalance(page: Page, points: RegExp) {
  await homeTab(page).getByRole('tab', { name: 'Home' }).tap();
  const home = page.getByTestId('home-tab-0');
  await home.getByRole('button', { name: 'Refresh', exact: true }).tap();
  await expect(home.getByTestId('points-chip').first()).toHaveText(points);
}

async function openForm(page: Page) {
  await homeTab(page).getByRole('tab', { name: 'Farming' }).tap();
  await tasks(page).getByRole('button', { name: 'Add Tweet' }).tap();
  await expect(form(page)).toBeVisible();
}

async function pay(page: Page, url: string, paymentType: '5k Points' | 'Vezuvav NFT') {
  await form(page).getByPlaceholder('Enter Tweet URL').fill(url);
  await form(page).getByRole('radio', { name: paymentType }).tap();
  await form(page).getByRole('button', { name: 'Pay' }).tap();
}

/** The sheet closes from a tap above it. */
async function closeForm(page: Page) {
  // A tap lands on the element's centre by default; the position, 60 pixels below its top edge,
  // moves it clear of the sheet.
  await page.getByLabel('Close the form').tap({ position: { x: 195, y: 60 } });
  await expect(form(page)).toHaveCount(0);
}

test('a tweet listed for 5000 points joins the tasks; a second one the balance cannot pay is refused', async ({
  page,
}) => {
  await signUpToHome(page, page.request, NUMBERS.points, 'lister_walker');
  const given = await page.request.post('/dev/points', {
    data: { uid: await uidOf(page.request, NUMBERS.points), points: 6000 },
  });
  expect(given.ok()).toBe(true);
  await expectBalance(page, /^6,?000$/);

  await openForm(page);
  await expect(form(page).getByText("You don't have any NFTs")).toBeVisible();
  await expect(form(page).getByRole('radio', { name: '5k Points' })).toBeChecked();
  await expectPhoneScreen(page, 'the Add Tweet form');
  await closeForm(page);
  // Tweets from other runs may still be listed, so the later checks count from this baseline.
  const lockedBefore = await lockedTweets(page).count();

  await openForm(page);
  await pay(page, tweetUrl(1), '5k Points');
  await expect(page.getByText('Your tweet has been listed for 24 hours.')).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).tap();
  await expect(form(page).getByPlaceholder('Enter Tweet URL')).toHaveValue('');
  await closeForm(page);
  await expect(lockedTweets(page)).toHaveCount(lockedBefore + 1);
  // 6000 granted less 5000 for the listing leaves 1000, accepted with or without the comma.
  await expectBalance(page, /^1,?000$/);

  // The backend refuses what the balance cannot pay; the form keeps what was entered.
  await openForm(page);
  // Kept in a constant because `tweetUrl` reads the clock: a second call would usually give
  // another URL, and the comparison with the field below would fail.
  const refused = tweetUrl(2);
  await pay(page, refused, '5k Points');
  await expect(page.getByText(WARN_TITLE)).toBeVisible();
  await expect(page.getByText('Listing a tweet costs 5,000 points')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(form(page).getByPlaceholder('Enter Tweet URL')).toHaveValue(refused);
  await closeForm(page);
  // A refused listing adds no task: the count is still one above the baseline, from the first
  // tweet.
  await expect(lockedTweets(page)).toHaveCount(lockedBefore + 1);
  await expectBalance(page, /^1,?000$/);
});

/** Links a wallet from the settings through the local Solflare, and answers its address. */
async function linkWallet(page: Page, context: BrowserContext): Promise<string> {
  await homeTab(page).getByRole('tab', { name: 'Profile' }).tap();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /Connect wallet/ }).click();
  // Waiting starts before the click, or a page that opens quickly could be missed.
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Solflare', exact: true }).click();
  const wallet = await opened;
  await wallet.waitForLoadState();
  const address = (await wallet.getByRole('radio', { checked: true }).getAttribute('value')) ?? '';
  await wallet.getByRole('button', { name: 'Connect' }).click();
  await expect(wallet.getByText('You can go back to Ambulo now.')).toBeVisible();
  await wallet.close();
  await page.bringToFront();
  await expect(page.getByText('Choose a wallet')).toHaveCount(0);
  await page.goBack();
  return address;
}

test('a tweet paid with an NFT leaves the NFT greyed with its countdown and the balance as it was', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await signUpToHome(page, page.request, NUMBERS.nft, 'nft_walker');
  const address = await linkWallet(page, context);
  const given = await page.request.post('/dev/nfts', { data: { wallet: address } });
  expect(given.ok()).toBe(true);
  const { nft } = (await given.json()) as { nft: { name: string } };
  await expectBalance(page, /^0$/);

  await openForm(page);
  const item = form(page).getByRole('button', { name: nft.name, exact: true });
  await item.scrollIntoViewIfNeeded();
  await expect(item).toBeEnabled();
  // Filled in here rather than through `pay`, which taps Pay straight after the payment type and
  // leaves no moment to choose the NFT.
  await form(page).getByPlaceholder('Enter Tweet URL').fill(tweetUrl(3));
  await form(page).getByRole('radio', { name: 'Vezuvav NFT' }).tap();
  await item.tap();
  await expect(item.getByTestId('select-sticker')).toBeVisible();
  await expectPhoneScreen(page, 'an NFT chosen to pay');
  await form(page).getByRole('button', { name: 'Pay' }).tap();
  await expect(page.getByText('Your tweet has been listed for 24 hours.')).toBeVisible();
  await page.getByRole('button', { name: 'Close', exact: true }).tap();

  // Used: greyed, counting down its two weeks, and no longer chosen.
  await expect(item).toBeDisabled();
  // Just after listing the countdown reads 14d:0h:0m, and a minute later 13d:23h:59m. The pattern
  // takes minutes 50 to 59, so a slow run has about ten minutes.
  await expect(item.getByText(/^(13d:23h:5\dm|14d:0h:0m)$/)).toBeVisible();
  await expect(form(page).getByTestId('select-sticker')).toHaveCount(0);
  await closeForm(page);
  await expectBalance(page, /^0$/);
});
