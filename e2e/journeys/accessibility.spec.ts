/*
 * Walks through the app in a phone-sized Chromium and checks what people with other needs meet:
 * axe's findings, content that overflows or overlaps, keyboard focus and the browser's back. Each
 * test signs up an account of its own, then opens screens one by one and waits for something on
 * each before checking it. The walk over the tabs runs twice, at the normal size and at 200 %
 * zoom. The helpers compare objects that carry the screen's name, so a failure tells where it
 * happened.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Locator, test, type Page } from '../test';

import { homeTab, latestCode, signInByPhone, signUpToHome } from './flows';
import { expectNoFocusRing, PHONE } from './phone';

// What axe, run in the same Chromium, finds on each screen, at a phone's size and at 200 % zoom.
test.use(PHONE);

/**
 * A 390 × 844 phone at 200 % zoom: the page lays out in half the CSS pixels, each drawn twice as large, as the
 * browser's own zoom does (text and boxes alike, the layout reflowing into the narrower width).
 */
const ZOOMED = { ...PHONE, viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 } as const;

/**
 * A number for each test, and for each size of the walk, so that no test signs in to an account
 * another has changed. They are written without the country code; uidOf puts +1 before them.
 */
const NUMBERS = {
  wayIn: '2133734241',
  keyboard: '2133734242',
  screens: '2133734243',
  zoomed: '2133734244',
  focus: '2133734245',
  back: '2133734246',
} as const;

/**
 * last() picks the latest match in the document when there are several; without it Playwright
 * refuses to act on more than one.
 */
const home = (page: Page) => page.getByTestId('home-tab-0').last();
const farming = (page: Page) => page.getByTestId('home-tab-1').last();
const board = (page: Page) => page.getByTestId('home-tab-2').last();
const profile = (page: Page) => page.getByTestId('home-tab-3').last();
const addTweetForm = (page: Page) => page.getByTestId('add-tweet-form');

/**
 * Colours the design fixes and axe finds short of 4.5:1, accepted only in exactly these pairs: the onboarding
 * button's inactive look, dark grey with white at 48 % (4.42:1), and white on the blue of a task's chip (3.65:1).
 */
const DESIGN_COLOURS = [
  { fgColor: '#919192', bgColor: '#2c2c2e' },
  { fgColor: '#ffffff', bgColor: '#0584ff' },
];

/**
 * What is kept of an axe finding for the failure's output: the rule, its impact and the selector
 * of the element.
 */
type Finding = { rule: string; impact: string; target: string };

/** No critical or serious finding, and all the content inside landmarks. */
async function expectNoSeriousFindings(page: Page, screen: string) {
  // Looks at the page as it is at this moment, so callers have to wait for the screen first.
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: Finding[] = [];
  for (const violation of violations) {
    const impact = violation.impact ?? 'unknown';
    // axe rates content outside landmarks ("region") below serious, so that rule is let through by
    // name.
    if (impact !== 'critical' && impact !== 'serious' && violation.id !== 'region') continue;
    for (const node of violation.nodes) {
      // For colour contrast, axe puts the measured colours in the data of the node's first check.
      // Other rules put other things there, hence the test of the rule's name below.
      const colours = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // Both colours have to match the same pair: #919192 on any background but #2c2c2e is still
      // reported.
      const designColours =
        violation.id === 'color-contrast' &&
        DESIGN_COLOURS.some(({ fgColor, bgColor }) => colours?.fgColor === fgColor && colours.bgColor === bgColor);
      if (!designColours) found.push({ rule: violation.id, impact, target: node.target.join(' ') });
    }
  }
  // The name stands on both sides, so it never decides the result but is printed with the
  // difference.
  expect({ screen, found }).toEqual({ screen, found: [] });
}

test('axe finds nothing serious on any screen from the launch to the home tab', async ({ page, request }) => {
  await page.goto('/');
  // Here and at every later step, a text of the new screen is awaited before axe runs; otherwise
  // it could still be judging the one before.
  await expect(page.getByText('Earn as You Walk')).toBeVisible({ timeout: 15_000 });
  await expectNoSeriousFindings(page, 'launch');

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText("What's your phone")).toBeVisible();
  await expectNoSeriousFindings(page, 'sign-in');

  await page.getByLabel('Phone number').fill(NUMBERS.wayIn);
  await page.getByRole('button', { name: 'Send Verification SMS' }).click();
  await expect(page.getByText(/^Code sent to \+1 /)).toBeVisible();
  await expectNoSeriousFindings(page, 'code');

  // The code is fetched only now, after the page has said that it was sent.
  await page.getByLabel('Verification code').fill(await latestCode(request, NUMBERS.wayIn));
  await expect(page.getByText('Create a username')).toBeVisible();
  await expectNoSeriousFindings(page, 'username');

  await page.getByLabel('Username').fill('axe_walker');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Sync with Health Connect')).toBeVisible();
  await expectNoSeriousFindings(page, 'health');

  await page.getByRole('button', { name: 'Enable Sync' }).click();
  await expect(page.getByText('Stay Alert with')).toBeVisible();
  await expectNoSeriousFindings(page, 'notifications');

  await page.getByRole('button', { name: 'Skip this step' }).click();
  await expect(homeTab(page)).toBeVisible();
  // The tab bar can be there before the challenges are, so a challenge's own text is awaited too.
  await expect(home(page).getByText(/^Available in /)).toBeVisible();
  await expectNoSeriousFindings(page, 'home');
});

test('the keyboard reaches each challenge carousel and scrolls it', async ({ page, request }) => {
  await signUpToHome(page, request, NUMBERS.keyboard, 'keys_walker');
  for (const name of ['Daily challenges', 'Weekly challenges']) {
    const carousel = home(page).getByRole('region', { name });
    await expect(carousel).toBeVisible();
    // True only when the region itself has the focus, not something inside it: the arrow keys are
    // meant for the region.
    const focused = () => carousel.evaluate((element) => element === document.activeElement);
    // Tabs on until the carousel has the focus, 40 presses at most, so one that cannot be reached
    // ends in the failure below instead of an endless loop. The second carousel is sought from
    // where the first left the focus.
    for (let presses = 0; presses < 40 && !(await focused()); presses += 1) await page.keyboard.press('Tab');
    expect({ name, focused: await focused() }).toEqual({ name, focused: true });
    await page.keyboard.press('ArrowRight');
    // Polled, because the scrolling may still be under way when the key press returns.
    await expect.poll(() => carousel.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  }
});

/**
 * Edges in CSS pixels, measured from the viewport's top left corner.
 */
type Box = { left: number; top: number; right: number; bottom: number };

/** Nothing reaches past the screen's right edge but what a scrolling or clipping box of its own holds. */
async function expectNothingWiderThanTheScreen(page: Page, screen: string) {
  // The function runs inside the page, so its helper has to be defined within it and only plain
  // data can come back.
  const found = await page.evaluate(() => {
    // Starts at the parent: an element's own overflow setting clips its content, not its own box,
    // so it is no excuse for that box.
    const clippedInside = (element: Element): boolean => {
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') return true;
      }
      return false;
    };
    const outside: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      // Boxes without width show nothing, and inert parts are out of the user's reach.
      if (box.width === 0 || element.closest('[inert]') !== null) continue;
      // One pixel is allowed for fractions in the layout. On a screen 195 wide, a right edge at
      // 195.6 passes and one at 196.4 is reported, unless an ancestor clips it.
      if ((box.right > window.innerWidth + 1 || box.left < -1) && !clippedInside(element)) {
        outside.push(`${element.tagName} ${element.textContent?.slice(0, 30) ?? ''}`);
      }
    }
    // Five elements are enough to find the cause and keep the output short; even one fails the
    // check.
    return {
      scrollWidth: document.documentElement.scrollWidth,
      width: window.innerWidth,
      outside: outside.slice(0, 5),
    };
  });
  // scrollWidth has to equal the window's width, so the page as a whole must not scroll sideways.
  // The width itself is only there to be printed.
  expect({ screen, ...found }).toEqual({ screen, scrollWidth: found.width, width: found.width, outside: [] });
}

/**
 * Strict comparisons, so boxes that merely share an edge are apart: with a ending at 50 and b
 * starting at 50, b.left < a.right is false.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Playwright gives null for an element that is not visible; throwing keeps a missing one from
 * passing as free of overlaps.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not shown');
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/** None of the boxes overlaps another. */
async function expectApart(screen: string, locators: readonly Locator[]) {
  const boxes = await Promise.all(locators.map(boxOf));
  // Compares each pair once. The inner index starts again at 0 after the slice, so i + 1 + j turns
  // it back into a place in the list: i = 0 and j = 1 mean the pair [0, 2].
  const touching = boxes.flatMap((box, i) =>
    boxes.slice(i + 1).flatMap((other, j) => (overlap(box, other) ? [[i, i + 1 + j]] : [])),
  );
  expect({ screen, touching }).toEqual({ screen, touching: [] });
}

/**
 * Finds the account by its phone number in the local stack's list; answers an empty string when
 * none has it.
 */
async function uidOf(page: Page, national: string): Promise<string> {
  const { accounts } = (await (await page.request.get('/dev/accounts')).json()) as {
    accounts: { uid: string; phoneNumber: string | null }[];
  };
  return accounts.find((account) => account.phoneNumber === `+1${national}`)?.uid ?? '';
}

/** The app opened afresh, signed in again where the start asks for it. */
async function startAgain(page: Page, national: string) {
  await page.reload();
  const launch = page.getByText('Earn as You Walk');
  // Either screen may come up after the reload. first() keeps the wait valid should both match at
  // once.
  await expect(launch.or(homeTab(page)).first()).toBeVisible({ timeout: 15_000 });
  if (await launch.isVisible()) await signInByPhone(page, page.request, national);
  await expect(homeTab(page)).toBeVisible();
}

// Two groups rather than two settings in one test, because test.use applies to a whole group. Each
// has its own number and username, as both accounts are made on the same stack.
for (const [size, device, national, username] of [
  ['390 × 844', PHONE, NUMBERS.screens, 'screens_walker'],
  ['200 % zoom', ZOOMED, NUMBERS.zoomed, 'zoomed_walker'],
] as const) {
  test.describe(`at ${size}`, () => {
    test.use(device);

    test('axe finds nothing serious on the tabs, the referral programme, the settings and a sheet, and all fits', async ({
      page,
    }) => {
      // Many screens in a single test, each with an axe run, so it gets a time limit of its own.
      test.setTimeout(90_000);
      await signUpToHome(page, page.request, national, username);
      // Enough points for the presale notice at the next start and a place on the board, in a long number.
      const given = await page.request.post('/dev/points', {
        data: { uid: await uidOf(page, national), points: 1_234_567 },
      });
      // Checked here, because without the points the failure would only show later, as a wrong
      // total or a missing notice.
      expect(given.ok()).toBe(true);
      // The points were given behind the page's back, so it has to be told to fetch them.
      await home(page).getByRole('button', { name: 'Refresh', exact: true }).tap();
      // The commas are optional: 1234567 and 1,234,567 both pass.
      await expect(home(page).getByTestId('points-chip').first()).toHaveText(/^1,?234,?567$/);
      const tabs = homeTab(page);
      const labels = ['Home', 'Farming', 'Leaderboard', 'Profile'].map((name) => tabs.getByRole('tab', { name }));
      // Measures the labels' text rather than the tabs: tabs side by side stay apart even when a
      // label runs over into the next one.
      await expectApart(
        `bottom bar at ${size}`,
        await Promise.all(labels.map(async (tab) => tab.locator('div[dir]').last())),
      );

      await tabs.getByRole('tab', { name: 'Farming' }).tap();
      await expect(farming(page).getByRole('button', { name: 'Add Tweet' })).toBeVisible();
      await expectNoSeriousFindings(page, `farming at ${size}`);
      await expectNothingWiderThanTheScreen(page, `farming at ${size}`);

      await farming(page).getByRole('button', { name: 'Add Tweet' }).tap();
      await expect(page.getByRole('dialog', { name: 'Add Tweet' })).toBeVisible();
      // The ways to pay are awaited as well as the dialog, so that axe sees the whole form.
      await expect(page.getByRole('radiogroup', { name: 'Pay with' })).toBeVisible();
      await expectNoSeriousFindings(page, `Add Tweet at ${size}`);
      await expectNothingWiderThanTheScreen(page, `Add Tweet at ${size}`);
      // Back closes the sheet; the next line waits until it is gone, since it would otherwise be
      // in the way of the tab bar.
      await page.goBack();
      await expect(addTweetForm(page)).toHaveCount(0);

      await tabs.getByRole('tab', { name: 'Leaderboard' }).tap();
      const names = board(page).getByTestId('leaderboard-item').getByText(/^@/);
      await expect(names.first()).toBeVisible();
      await expectNoSeriousFindings(page, `leaderboard at ${size}`);
      await expectNothingWiderThanTheScreen(page, `leaderboard at ${size}`);
      // A long total beside a name can squeeze it to almost nothing while it still counts as
      // visible. Each name therefore needs at least 60 CSS pixels, at both sizes.
      const widths = await names.evaluateAll((shown) => shown.map((name) => name.getBoundingClientRect().width));
      expect({ size, narrower: widths.filter((width) => width < 60) }).toEqual({ size, narrower: [] });

      await tabs.getByRole('tab', { name: 'Profile' }).tap();
      await expect(profile(page).getByTestId('total-points')).toHaveText(/^1,?234,?567$/);
      await expectNoSeriousFindings(page, `profile at ${size}`);
      await expectNothingWiderThanTheScreen(page, `profile at ${size}`);
      await expect(profile(page).getByRole('img', { name: /^Challenges claimed in the last 7 days/ })).toBeVisible();
      await expect(profile(page).getByRole('img', { name: /^Profile picture/ })).toBeVisible();

      await profile(page).getByRole('button', { name: 'Settings' }).tap();
      await expect(page.getByRole('heading', { name: 'Settings', exact: true, level: 1 })).toBeVisible();
      await expectNoSeriousFindings(page, `settings at ${size}`);
      await expectNothingWiderThanTheScreen(page, `settings at ${size}`);
      // Leaves the settings, so that the tab bar can be used again.
      await page.goBack();

      await tabs.getByRole('tab', { name: 'Home' }).tap();
      await home(page).getByRole('button', { name: 'Visit the referral leaderboard' }).tap();
      const header = page.getByRole('banner');
      await expect(header.getByRole('heading', { name: 'Referral program', level: 1 })).toBeVisible();
      await expectNoSeriousFindings(page, `referral programme at ${size}`);
      await expectNothingWiderThanTheScreen(page, `referral programme at ${size}`);
      // At the narrow width the title is the one most likely to run into the button on its left or
      // the link on its right.
      await expectApart(`referral header at ${size}`, [
        header.getByRole('button', { name: 'Back' }),
        header.getByRole('heading', { name: 'Referral program' }),
        header.getByText('Help', { exact: true }),
      ]);
      // The referral code is scaled to fit its card, never cut short.
      const code = page.getByRole('main').getByText(username, { exact: true });
      // scrollWidth is what the text needs and clientWidth what it has; needing more means that
      // part of it is cut off.
      expect({ size, cut: await code.evaluate((text) => text.scrollWidth > text.clientWidth) }).toEqual({
        size,
        cut: false,
      });
      await page.getByRole('tab', { name: 'Leaderboard' }).tap();
      await expectNoSeriousFindings(page, `referral board at ${size}`);
      await expectNothingWiderThanTheScreen(page, `referral board at ${size}`);

      // The presale notice, the tallest of the sheets: named by its heading, which scrolling reaches.
      await startAgain(page, national);
      const sheet = page.getByRole('dialog', { name: `Congratulations @${username}🎉` });
      await expect(sheet).toBeVisible();
      const heading = sheet.getByRole('heading', { level: 2 });
      // The sheet fades in; axe reads colours as they are drawn, so it waits for the whole of them.
      await expect
        .poll(() =>
          heading.evaluate((element) => {
            // Opacities multiply from ancestor to descendant: a heading at 1 inside a sheet at 0.5
            // is drawn at 0.5. The product reaches 1 only when nothing around the heading is still
            // fading.
            let shown = 1;
            for (let at: Element | null = element; at !== null; at = at.parentElement) {
              shown *= Number(getComputedStyle(at).opacity);
            }
            return shown;
          }),
        )
        .toBe(1);
      // Going down to the Close button first moves a sheet taller than the screen away from its
      // top, so the check of the heading below shows that one can scroll back up to it.
      await page.getByRole('button', { name: 'Close', exact: true }).scrollIntoViewIfNeeded();
      await expectNoSeriousFindings(page, `the presale sheet at ${size}`);
      await expectNothingWiderThanTheScreen(page, `the presale sheet at ${size}`);
      await heading.scrollIntoViewIfNeeded();
      const top = await boxOf(heading);
      // Without a viewport size the height counts as 0, and the heading's lower edge then fails
      // the check instead of passing unmeasured.
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      // The whole heading has to be on the screen, from its upper to its lower edge; at 200 % zoom
      // that leaves 422 pixels.
      expect({ size, top: top.top >= 0, bottom: top.bottom <= viewport.height }).toEqual({
        size,
        top: true,
        bottom: true,
      });
    });
  });
}

test('the keyboard shows where it is on a sheet, a touch does not', async ({ page }) => {
  await signUpToHome(page, page.request, NUMBERS.focus, 'focus_walker');
  await homeTab(page).getByRole('tab', { name: 'Farming' }).tap();
  await farming(page).getByRole('button', { name: 'Add Tweet' }).tap();
  // "Pay" without a link: the backend refuses, and the warning sheet opens over the form.
  await addTweetForm(page).getByRole('button', { name: 'Pay' }).tap();
  const sheet = page.getByRole('dialog', { name: "Oops, we've got a problem!" });
  await expect(sheet).toBeVisible();
  // The button has the focus by now, but after a tap no ring may be drawn around it.
  await expectNoFocusRing(page, 'the warning sheet opened by a tap');

  const button = sheet.getByRole('button', { name: 'Continue' });
  const focused = () => button.evaluate((element) => element === document.activeElement);
  // The sheet put the focus on its button as it opened; the keyboard moves it on and round to it again.
  await page.keyboard.press('Tab');
  // The press above comes without a check because the button already had the focus: this loop
  // alone would have ended before any key was pressed. Ten more presses at most bring the focus
  // round.
  for (let presses = 0; presses < 10 && !(await focused()); presses += 1) await page.keyboard.press('Tab');
  expect(await focused()).toBe(true);
  // Reads the style as drawn while the button has its focus from the keyboard, so a rule that is
  // overridden elsewhere does not count.
  const ring = await button.evaluate((element) => {
    const { outlineStyle, outlineWidth } = getComputedStyle(element);
    return { outlineStyle, outlineWidth };
  });
  expect(ring).toEqual({ outlineStyle: 'solid', outlineWidth: '2px' });

  // The keyboard presses it, too; a tap afterwards leaves the keyboard's ring behind.
  await page.keyboard.press('Enter');
  // The old sheet has to be gone first, or the check after the next tap could be met by it.
  await expect(sheet).toHaveCount(0);
  await addTweetForm(page).getByRole('button', { name: 'Pay' }).tap();
  await expect(sheet).toBeVisible();
  // Chromium goes by the latest kind of input when it decides whether to show focus; the tap has
  // to undo what Tab and Enter set.
  await expectNoFocusRing(page, 'the warning sheet opened by a tap after the keyboard');
});

test('the browser’s back closes the Add Tweet sheet and stays on the farming tab', async ({ page }) => {
  await signUpToHome(page, page.request, NUMBERS.back, 'goback_walker');
  await homeTab(page).getByRole('tab', { name: 'Farming' }).tap();
  const addTweet = farming(page).getByRole('button', { name: 'Add Tweet' });
  // Where in the browser's history the page stands (Chromium's navigation API).
  const entry = () =>
    page.evaluate(
      () => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index,
    );
  // Signing up leaves entries of its own in the history, so the positions below are compared with
  // this one, not with fixed numbers.
  const before = await entry();
  // The second round shows that the first left nothing behind: the sheet opens again and the count
  // starts from the same place.
  for (const round of [1, 2]) {
    await addTweet.tap();
    await expect(addTweetForm(page)).toBeVisible();
    // Opening adds exactly one entry, which is what back then takes away instead of leaving the
    // tab.
    expect({ round, entry: await entry() }).toEqual({ round, entry: before + 1 });
    await page.goBack();
    await expect(addTweetForm(page)).toHaveCount(0);
    await expect(addTweet).toBeVisible();
    expect({ round, entry: await entry() }).toEqual({ round, entry: before });
  }
  // Closed by a tap above it, the sheet takes its entry back out: the next back is the page's own again.
  await addTweet.tap();
  // The position counts from the top left corner of the closing area. A plain tap aims at the
  // middle, which the form may cover.
  await page.getByLabel('Close the form').tap({ position: { x: 100, y: 40 } });
  await expect(addTweetForm(page)).toHaveCount(0);
  // Polled, because a page's own step back in the history is finished only some time after the
  // sheet has gone.
  await expect.poll(entry).toBe(before);
  await expect(homeTab(page).getByRole('tab', { name: 'Farming' })).toHaveAttribute('aria-selected', 'true');
});
