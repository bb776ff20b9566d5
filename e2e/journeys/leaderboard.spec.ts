/*
 * Signs up a new person, claims points for 12,000 simulated steps, and compares the leaderboard's
 * own row with the backend's ranking. The expected place comes from paging the backend directly,
 * so no rank is written into the test. The claim has to come first, because it earns the 240
 * points the row must show.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { homeTab, setStepsToday, signUpToHome } from './flows';
import { PHONE } from './phone';

test.use(PHONE);

type BoardUser = { username?: string; points?: string };

/** The person's place on the board as the backend pages it, counted from 1. */
async function positionOnBoard(request: APIRequestContext, username: string): Promise<number> {
  // The page token is the offset as text: an entry at index 4 of the page at offset 100 gives
  // place 105. The loop has no bound of its own and ends on a match or on an empty page.
  for (let offset = 0; ; offset += 100) {
    const answer = await request.post('/pb.AmbuloService/GetLeaderboard', {
      data: { leaderboardType: 'POINTS', durationType: 'GLOBAL', pageSize: '100', pageToken: String(offset) },
    });
    const { users = [] } = (await answer.json()) as { users?: BoardUser[] };
    const index = users.findIndex((user) => user.username === username);
    if (index !== -1) return offset + index + 1;
    if (users.length === 0) throw new Error(`${username} is not on the board`);
  }
}

const leaderboard = (page: Page) => page.getByTestId('home-tab-2');

test('the leaderboard shows the own row with its rank and points, and pages down to page 3', async ({
  page,
  request,
}) => {
  // Sign-up, a claim through its three result screens and three pages of scrolling.
  test.setTimeout(60_000);
  await signUpToHome(page, request, '2133734311', 'board_climber');
  await setStepsToday(page, 12_000);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await page.getByRole('button', { name: 'Claim my points' }).click();
  for (const text of ["You've earned", "You're now ranked", 'LFG!']) {
    await expect(page.getByText(text).last()).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).last().click();
  }
  await expect(homeTab(page).last()).toBeVisible();
  // Read only after the claim, since the new points can move the person's place.
  const position = await positionOnBoard(request, 'board_climber');

  await homeTab(page).last().getByRole('tab', { name: 'Leaderboard' }).click();
  const board = leaderboard(page).last();
  await expect(board.getByRole('tab', { name: 'Global' })).toBeVisible();
  const own = board.getByTestId('leaderboard-own-row');
  await expect(own.getByText('@board_climber')).toBeVisible();
  await expect(own.getByText('240', { exact: true })).toBeVisible();
  await expect(own.getByText(String(position), { exact: true })).toBeVisible();

  // Scrolling as a finger does, until rows of the third page (positions 41 to 60) are drawn.
  const list = board.getByTestId('leaderboard-list');
  const box = (await list.boundingBox())!;
  await expect(async () => {
    // The wheel acts on what lies under the pointer, so the mouse is placed inside the list first.
    // Each failed round scrolls another 900 pixels.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
    await page.mouse.wheel(0, 900);
    await expect(board.getByText('45', { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
});
