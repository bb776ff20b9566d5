import { expect, test, type APIRequestContext, type Locator, type Page } from '../test';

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

async function uidOf(request: APIRequestContext, national: string): Promise<string> {
  const { accounts } = (await (await request.get('/dev/accounts')).json()) as {
    accounts: { uid: string; phoneNumber: string | null }[];
  };
  return accounts.find((account) => account.phoneNumber === `+1${national}`)?.uid ?? '';
}

async function givePoints(request: APIRequestContext, uid: string, points: number) {
  expect((await request.post('/dev/points', { data: { uid, points } })).ok()).toBe(true);
}

/** The `pageToken` of a gRPC-web `LeaderboardRequest`: a 5-byte frame head, then the message's fields. */
function pageTokenOf(body: Buffer): string {
  const message = body.subarray(5);
  let at = 0;
  const varint = () => {
    let value = 0;
    for (let shift = 0; ; shift += 7) {
      const byte = message[at++]!;
      value += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) return value;
    }
  };
  while (at < message.length) {
    const tag = varint();
    if ((tag & 7) === 0) {
      varint();
      continue;
    }
    const length = varint();
    if (tag >>> 3 === 4) return message.subarray(at, at + length).toString('utf8');
    at += length;
  }
  return '';
}

/** The page tokens of the board's pages as the app asks for them, in order. */
function recordPageRequests(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (request) => {
    const body = request.postDataBuffer();
    if (request.url().endsWith('/pb.AmbuloService/GetLeaderboard') && body !== null) tokens.push(pageTokenOf(body));
  });
  return tokens;
}

type DrawnRow = { position: number; top: number; bottom: number };

/** The board's rows the list has drawn, in view or not, top to bottom; the own row left out. */
function rowsDrawn(list: Locator): Promise<DrawnRow[]> {
  return list.evaluate((element) =>
    Array.from(element.querySelectorAll('[data-testid="leaderboard-item"]'))
      .filter((row) => row.closest('[data-testid="leaderboard-own-row"]') === null)
      .map((row) => {
        const { top, bottom } = row.getBoundingClientRect();
        return { position: Number(/^\d+/.exec(row.textContent ?? '')?.[0]), top, bottom };
      })
      .sort((a, b) => a.top - b.top),
  );
}

/** The places of the rows inside the list's box, top to bottom. */
async function rowsInView(list: Locator): Promise<number[]> {
  const box = (await list.boundingBox())!;
  return (await rowsDrawn(list))
    .filter((row) => row.bottom > box.y && row.top < box.y + box.height)
    .map((row) => row.position);
}

async function lastRowDrawn(list: Locator): Promise<number> {
  return Math.max(0, ...(await rowsDrawn(list)).map((row) => row.position));
}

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

test('a wheel at the end of the list loads one page at a time, and the rows stay in view and in order', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const asked = recordPageRequests(page);
  await signUpToHome(page, request, '2133734312', 'wheel_walker');
  await homeTab(page).last().getByRole('tab', { name: 'Leaderboard' }).click();
  const board = leaderboard(page).last();
  const list = board.getByTestId('leaderboard-list');
  const spinner = board.getByLabel('Loading the leaderboard');
  await expect(list.getByTestId('leaderboard-item').nth(5)).toBeVisible();
  expect(asked).toEqual(['0']);

  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let pages = 1; pages <= 3; pages++) {
    // Past the end of what is loaded: the scroller stops there, and the next page is asked.
    await page.mouse.wheel(0, 3_000);
    await expect.poll(() => lastRowDrawn(list)).toBeGreaterThan(pages * 20);
    await expect(spinner).toBeHidden();
    expect(asked).toEqual(Array.from({ length: pages + 1 }, (_, i) => String(i * 20)));

    // The rows at the end of the earlier pages are still the ones in view, the new ones below them.
    const inView = await rowsInView(list);
    expect(inView.length).toBeGreaterThan(5);
    expect(inView[0]).toBeLessThanOrEqual(pages * 20);
    expect(inView[0]).toBeGreaterThan((pages - 1) * 20);
    // In order, one after the other; a user without a username leaves a number out.
    inView.slice(1).forEach((position, i) => {
      expect(position - inView[i]!).toBeGreaterThanOrEqual(1);
      expect(position - inView[i]!).toBeLessThanOrEqual(3);
    });
  }
});

test('the own row follows a change of points when the tab is shown again and when the list is back at its top', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await signUpToHome(page, request, '2133734313', 'rank_riser');
  const uid = await uidOf(request, '2133734313');
  await givePoints(request, uid, 300);
  const first = await positionOnBoard(request, 'rank_riser');

  const tabs = homeTab(page).last();
  await tabs.getByRole('tab', { name: 'Leaderboard' }).click();
  const board = leaderboard(page).last();
  const own = board.getByTestId('leaderboard-own-row');
  await expect(own.getByText('@rank_riser')).toBeVisible();
  await expect(own.getByText('300', { exact: true })).toBeVisible();
  await expect(own.getByText(String(first), { exact: true })).toBeVisible();

  await givePoints(request, uid, 5_000);
  const second = await positionOnBoard(request, 'rank_riser');
  expect(second).toBeLessThan(first);
  await tabs.getByRole('tab', { name: 'Home' }).click();
  await tabs.getByRole('tab', { name: 'Leaderboard' }).click();
  await expect(own.getByText('5,300', { exact: true })).toBeVisible();
  await expect(own.getByText(String(second), { exact: true })).toBeVisible();

  await givePoints(request, uid, 20_000);
  const third = await positionOnBoard(request, 'rank_riser');
  const list = board.getByTestId('leaderboard-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Down and out of sight by more than a screen (the second page comes on the way), then back to the top.
  await page.mouse.wheel(0, 2_000);
  await expect.poll(() => lastRowDrawn(list)).toBeGreaterThan(20);
  await page.mouse.wheel(0, 2_000);
  await expect.poll(async () => (await rowsInView(list))[0]).toBeGreaterThan(20);
  await expect(own).not.toBeInViewport();
  await page.mouse.wheel(0, -6_000);
  await expect(own.getByText('25,300', { exact: true })).toBeVisible();
  await expect(own.getByText(String(third), { exact: true })).toBeVisible();
});
