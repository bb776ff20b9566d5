import { expect, test, type APIRequestContext, type Browser, type Page } from '../test';

import { homeTab, latestCode, pickUsername, signUpToHome } from './flows';
import { PHONE, expectFitsThePhone, expectPhoneScreen } from './phone';

test.use(PHONE);

const NUMBERS = { referrer: '2133734401', friend: '2133734402', newcomer: '2133734403' } as const;

// Pages pushed over the home leave it beneath them: act on the topmost home.
const home = (page: Page) => page.getByTestId('home-tab-0').last();
const pointsChip = (page: Page) => home(page).getByTestId('points-chip').first();

async function refreshedPoints(page: Page) {
  await home(page).getByRole('button', { name: 'Refresh', exact: true }).click();
  return pointsChip(page);
}

/** A person of their own: a browser context keeps its own tabs and its own links channel. */
async function person(browser: Browser) {
  const context = await browser.newContext({ ...PHONE, permissions: ['clipboard-read', 'clipboard-write'] });
  return { context, page: await context.newPage() };
}

/** An ID token for a number, signed in as a script would: only a signed-in user makes short links. */
async function idTokenOf(request: APIRequestContext, national: string): Promise<string> {
  const sent = await request.post('/local/auth/phone/send', { data: { phoneNumber: `+1${national}` } });
  const { verificationId } = (await sent.json()) as { verificationId: string };
  const code = await latestCode(request, national);
  const verified = await request.post('/local/auth/phone/verify', { data: { verificationId, code } });
  return ((await verified.json()) as { idToken: string }).idToken;
}

async function shortLinkTo(request: APIRequestContext, longLink: string): Promise<string> {
  const made = await request.post('/local/links', {
    data: { longLink },
    headers: { authorization: `Bearer ${await idTokenOf(request, NUMBERS.referrer)}` },
  });
  return ((await made.json()) as { shortLink: string }).shortLink;
}

/** From the one-time challenge to the referral programme, where "Copy" puts the short link on the clipboard. */
async function copyReferralLink(page: Page): Promise<string> {
  await home(page).getByRole('button', { name: 'Visit the referral leaderboard' }).click();
  await expect(page.getByText('Referral program')).toBeVisible();
  await expectPhoneScreen(page, 'referral programme');
  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(page.getByText('Copied', { exact: true })).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/\/l\/[a-z0-9]{6}$/);
  return link;
}

test('a friend opens the referral link in a second tab, enters the code, and both earn 100', async ({
  browser,
  request,
}) => {
  const referrer = await person(browser);
  const friend = await person(browser);
  await signUpToHome(referrer.page, request, NUMBERS.referrer, 'ref_giver');
  await signUpToHome(friend.page, request, NUMBERS.friend, 'ref_taker');
  await expect(pointsChip(referrer.page)).toHaveText('0');
  await expect(pointsChip(friend.page)).toHaveText('0');

  const link = await copyReferralLink(referrer.page);

  // The link's page hands the link to the friend's open app and leaves it at that.
  const linkTab = await friend.context.newPage();
  await linkTab.goto(link);
  await expect(linkTab.getByText('The link is open in Ambulo. You can close this tab.')).toBeVisible();
  await linkTab.close();

  await expect(friend.page.getByText('Enter your referral\ncode')).toBeVisible();
  await expect(friend.page.getByRole('textbox', { name: 'Referral code' })).toHaveValue('ref_giver');
  await expectPhoneScreen(friend.page, 'referral code entry');
  await friend.page.getByRole('button', { name: 'Submit' }).click();
  await expect(homeTab(friend.page)).toBeVisible();
  await expect(await refreshedPoints(friend.page)).toHaveText('100');

  // Back from the programme to the home: the referrer's points come with the next refresh.
  await referrer.page.getByRole('button', { name: 'Back' }).click();
  await expect(await refreshedPoints(referrer.page)).toHaveText('100');

  // The friend's own visit to the programme: its board lists the referrer with one referral.
  await home(friend.page).getByRole('button', { name: 'Visit the referral leaderboard' }).click();
  await friend.page.getByRole('tab', { name: 'Leaderboard' }).click();
  const row = friend.page.getByTestId('referral-board').getByText('@ref_giver');
  await expect(row).toBeVisible();
  await expect(friend.page.getByLabel('1 referred')).toBeVisible();
  await expectPhoneScreen(friend.page, 'referral board');

  await referrer.context.close();
  await friend.context.close();
});

test('a referral link opened where the app is not open starts the app with it, after sign-in', async ({
  browser,
  request,
  baseURL,
}) => {
  const shortLink = await shortLinkTo(request, `${baseURL ?? ''}/local/web/referral?code=ref_giver`);
  const { page, context } = await person(browser);
  await page.goto(shortLink);
  // No tab of the app takes it: the page opens the app with the link, which waits for a signed-in home.
  await page.getByRole('button', { name: 'Continue' }).click({ timeout: 15_000 });
  await page.getByLabel('Phone number').fill(NUMBERS.newcomer);
  await page.getByRole('button', { name: 'Send Verification SMS' }).click();
  await page.getByLabel('Verification code').fill(await latestCode(request, NUMBERS.newcomer));
  await pickUsername(page, 'ref_newcomer');
  await page.getByRole('button', { name: 'Enable Sync' }).click();
  await page.getByRole('button', { name: 'Skip this step' }).click();
  await expect(page.getByRole('textbox', { name: 'Referral code' })).toHaveValue('ref_giver');
  expect(new URL(page.url()).searchParams.has('link')).toBe(false);
  await context.close();
});

test("a short link that reached a phone's browser instead of the app stays and offers the app", async ({
  browser,
  request,
  baseURL,
}) => {
  const longLink = `${baseURL ?? ''}/local/web/referral?code=ref%26giver`;
  const shortLink = await shortLinkTo(request, longLink);
  const context = await browser.newContext({
    ...PHONE,
    userAgent: 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile',
  });
  const page = await context.newPage();
  await page.goto(shortLink);
  await expect(page.getByText('Ambulo. did not open from the link. Open it in the app:')).toBeVisible({
    timeout: 5_000,
  });
  expect(page.url()).toBe(shortLink);
  const open = page.getByRole('link', { name: 'Open in the app' });
  await expect(open).toHaveAttribute('href', `ambulo://open?link=${encodeURIComponent(longLink)}`);
  await expectFitsThePhone(page, 'short link page');
  await context.close();
});
