import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '../test';

import { homeTab, latestCode, signUpToHome } from './flows';
import { PHONE } from './phone';

// What axe, run in the same Chromium, finds on each screen of the way in, at a phone's size.
test.use(PHONE);

const NUMBERS = { wayIn: '2133734241', keyboard: '2133734242' } as const;

const home = (page: Page) => page.getByTestId('home-tab-0').last();

/**
 * The onboarding button's inactive look, dark grey with white at 48 %, is the design's own and reads at 4.42:1.
 * It is the one contrast finding accepted, and only in exactly those colours.
 */
const INACTIVE_LOOK = { fgColor: '#919192', bgColor: '#2c2c2e' };

type Finding = { rule: string; impact: string; target: string };

/** No critical or serious finding, and all the content inside landmarks. */
async function expectNoSeriousFindings(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: Finding[] = [];
  for (const violation of violations) {
    const impact = violation.impact ?? 'unknown';
    if (impact !== 'critical' && impact !== 'serious' && violation.id !== 'region') continue;
    for (const node of violation.nodes) {
      const colours = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      const inactiveLook =
        violation.id === 'color-contrast' &&
        colours?.fgColor === INACTIVE_LOOK.fgColor &&
        colours.bgColor === INACTIVE_LOOK.bgColor;
      if (!inactiveLook) found.push({ rule: violation.id, impact, target: node.target.join(' ') });
    }
  }
  expect({ screen, found }).toEqual({ screen, found: [] });
}

test('axe finds nothing serious on any screen from the launch to the home tab', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByText('Earn as You Walk')).toBeVisible({ timeout: 15_000 });
  await expectNoSeriousFindings(page, 'launch');

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText("What's your phone")).toBeVisible();
  await expectNoSeriousFindings(page, 'sign-in');

  await page.getByLabel('Phone number').fill(NUMBERS.wayIn);
  await page.getByRole('button', { name: 'Send Verification SMS' }).click();
  await expect(page.getByText(/^Code sent to \+1 /)).toBeVisible();
  await expectNoSeriousFindings(page, 'code');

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
  await expect(home(page).getByText(/^Available in /)).toBeVisible();
  await expectNoSeriousFindings(page, 'home');
});

test('the keyboard reaches each challenge carousel and scrolls it', async ({ page, request }) => {
  await signUpToHome(page, request, NUMBERS.keyboard, 'keys_walker');
  for (const name of ['Daily challenges', 'Weekly challenges']) {
    const carousel = home(page).getByRole('region', { name });
    await expect(carousel).toBeVisible();
    const focused = () => carousel.evaluate((element) => element === document.activeElement);
    for (let presses = 0; presses < 40 && !(await focused()); presses += 1) await page.keyboard.press('Tab');
    expect({ name, focused: await focused() }).toEqual({ name, focused: true });
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => carousel.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  }
});
