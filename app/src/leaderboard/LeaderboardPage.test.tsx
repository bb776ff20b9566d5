/*
 * Checks the leaderboard's paging function by itself, then the whole page drawn over a scripted
 * board. A test puts answers into a FakeBoard under their page keys, renders with show, which
 * waits for the first answers to settle, and then drives the list by firing onEndReached or
 * pressing the retry button. Assertions read both the screen and the requests the board recorded.
 * The mocked formatter is shared by the whole file, so a test that looks at its calls has to clear
 * them first.
 */
import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { UserProvider } from '@/app/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import type { MemberRank } from '@/backend/redis/RedisRepository';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { formatNumber } from '@/ui/formatNumber';

import { fetchPage, getRedisKey, type BoardSource } from './leaderboardFlows';
import { LeaderboardPage } from './LeaderboardPage';

// Each drawn row formats its points once, so the calls tell which rows were drawn.
jest.mock('@/ui/formatNumber', () => {
  // Jest lifts jest.mock above the imports, so the factory has to fetch the real module itself.
  // The formatNumber in the type argument is only a type and is gone at run time.
  const actual = jest.requireActual<{ formatNumber: typeof formatNumber }>('@/ui/formatNumber');
  // The mock still runs the real formatter, so texts such as "1,234" come out as usual while the
  // calls are recorded.
  return { ...actual, formatNumber: jest.fn(actual.formatNumber) };
});

/**
 * Points fall by one per index, so a page is already in board order: walker 0 has 10,000 and
 * walker 19 has 9,981. The default name applies only to undefined; an empty string stays empty,
 * which page relies on for its nameless users.
 */
const walker = (i: number, username = `walker${i}`) =>
  create(pb.UserSchema, { uid: `uid-${i}`, username, points: BigInt(10_000 - i), photoUrl: `https://p.test/${i}.png` });

/** `count` users from offset `from`; the ones at the given offsets have no username. */
const page = (from: number, count: number, nameless: number[] = []) =>
  Array.from({ length: count }, (_, i) => walker(from + i, nameless.includes(from + i) ? '' : undefined));

/** A board whose answers the test gives, recording what was asked. */
class FakeBoard implements BoardSource {
  /**
   * Every requested key in order, repeats included, so a retry shows up as the same key twice.
   */
  readonly pageKeys: number[] = [];
  /**
   * An Error stored here makes that page's request fail. A key with no entry answers with an empty
   * list, which fetchPage takes for the last page.
   */
  readonly pages = new Map<number, pb.User[] | Error>();
  /**
   * Either empty for a user who is not on the board, a zero-based rank with the score as text, or
   * an Error that makes the lookup fail.
   */
  rank: MemberRank | Error = [];
  readonly rankQueries: { key: string; userId: string }[] = [];

  paginateTopUsers(pageKey: number): Promise<pb.User[]> {
    // Recorded before the answer is chosen, so failed requests count too.
    this.pageKeys.push(pageKey);
    // Looked up at the time of the call, so a test can swap the answer between a failure and the
    // retry.
    const answer = this.pages.get(pageKey) ?? [];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  getUserRank(key: string, _config: unknown, userId: string): Promise<MemberRank> {
    this.rankQueries.push({ key, userId });
    return this.rank instanceof Error ? Promise.reject(this.rank) : Promise.resolve(this.rank);
  }
}

/**
 * The 77 points differ from the scores the tests give as rank, so an own row reading "1,234" must
 * have taken its points from the rank reply.
 */
const me = create(pb.UserSchema, { uid: 'me', username: 'myself', points: 77n, photoUrl: 'https://p.test/me.png' });

async function show(board: FakeBoard) {
  const platform = createFakePlatform();
  const users = new UserProvider(create(pb.GlobalUserSchema, { user: me }));
  render(withAppServices(<LeaderboardPage repository={board} />, { platform, holders: [users] }));
  // An empty async act lets the settled page and rank promises run their state updates before the
  // test looks at the screen.
  await act(async () => undefined);
  return platform;
}

/**
 * Reads the position out of each drawn row as its first text made of digits alone. Points of a
 * thousand and more carry a comma, so "9,981" does not match. The own row is included when it is
 * shown, which is why callers slice from 1 with it and from 0 without it.
 */
const positions = () =>
  screen
    .queryAllByTestId('leaderboard-item')
    .map((row) => within(row).getAllByText(/^\d+$/)[0]!.props.children as string);

describe('fetchPage', () => {
  // Columns are title, page key, answer, users kept and next key. Of 20 users, 3 without a name
  // leave 17, yet the next key is 0 + 20 = 20. With 19 users the page is short, so its two
  // nameless users stay and the next key is null.
  it.each([
    ['a full page drops the users without a username; the key still grows by 20', 0, page(0, 20, [3, 9, 15]), 17, 20],
    ['a later full page likewise', 40, page(40, 20, [41]), 19, 60],
    ['a page of 19 is the last and is kept whole', 20, page(20, 19, [25, 30]), 19, null],
    ['an empty page is the last', 0, [], 0, null],
  ])('%s', async (_, key, users, kept, next) => {
    const board = new FakeBoard();
    board.pages.set(key, users);
    const fetched = await fetchPage(board, key);
    expect(board.pageKeys).toEqual([key]);
    expect(fetched.users).toHaveLength(kept);
    expect(fetched.nextPageKey).toBe(next);
  });

  it('names the board key', () => {
    expect(getRedisKey()).toBe('leaderboard:points:global:wl');
  });
});

describe('LeaderboardPage', () => {
  it('shows the "Global" tab, numbers the rows of a full page 1 to 17 and asks the next page at 20', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 20, [3, 9, 15]));
    board.rank = [0, '1234'];
    await show(board);
    expect(screen.getByText('Leaderboard')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Global' })).toBeOnTheScreen();
    // The own row comes first: rank 0 is position 1, with the score as points.
    const own = screen.getByTestId('leaderboard-own-row');
    expect(within(own).getByText('1')).toBeOnTheScreen();
    expect(within(own).getByText('1,234')).toBeOnTheScreen();
    expect(within(own).getByText('@myself')).toBeOnTheScreen();
    expect(board.rankQueries).toEqual([{ key: 'leaderboard:points:global:wl', userId: 'me' }]);
    // Index 0 is the own row, so the board's rows start at 1. Walker 3 is dropped before
    // numbering, and walker 4 follows as the fourth row.
    expect(positions().slice(1, 4)).toEqual(['1', '2', '3']);
    expect(screen.getByText('@walker4')).toBeOnTheScreen();

    await act(async () => {
      fireEvent(screen.getByTestId('leaderboard-list'), 'onEndReached');
    });
    // The second key is 20 although only 17 rows were kept: keys count the users the backend sent,
    // not the rows shown.
    expect(board.pageKeys).toEqual([0, 20]);
  });

  it('shows a last page of 19 unfiltered: a user without a username takes a number but shows no row', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 19, [1]));
    await show(board);
    // Walker 1 has no name but still uses up number 2, so the drawn rows read 1, 3, 4. The rank is
    // left empty here, so no own row comes before them.
    expect(positions().slice(0, 3)).toEqual(['1', '3', '4']);
    await act(async () => {
      fireEvent(screen.getByTestId('leaderboard-list'), 'onEndReached');
    });
    // A short page leaves no next key, so reaching the end asks for nothing more.
    expect(board.pageKeys).toEqual([0]);
  });

  it.each([
    ['not on the board', [] as MemberRank | Error, ''],
    ['unreachable', new Error('Unable to get member rank'), 'Error: Unable to get member rank'],
  ])('shows no own row when the user is %s', async (_, rank, logged) => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 5));
    board.rank = rank;
    const platform = await show(board);
    expect(screen.queryByTestId('leaderboard-own-row')).toBeNull();
    expect(screen.getByText('@walker0')).toBeOnTheScreen();
    // Only lines starting with "Error: " are compared. Being absent from the board is a normal
    // answer and logs none, while a failed lookup logs exactly one.
    expect(platform.log.lines.filter((line) => line.startsWith('Error: '))).toEqual(logged === '' ? [] : [logged]);
  });

  it('shows the skeleton while the own rank is on its way', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 3));
    // A promise that never settles holds the page in its waiting state, although the first page of
    // users has already arrived.
    board.getUserRank = () => new Promise<MemberRank>(() => undefined);
    await show(board);
    expect(screen.getByTestId('leaderboard-skeleton')).toBeOnTheScreen();
  });

  it('shows the empty indicator and no own row for an empty first page', async () => {
    const board = new FakeBoard();
    board.rank = [3, '10'];
    await show(board);
    expect(screen.getByText('No one is on the leaderboard yet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('leaderboard-own-row')).toBeNull();
    // A rank is on offer, yet it is never asked for: an empty first page ends the loading before
    // the lookup.
    expect(board.rankQueries).toEqual([]);
  });

  it('keeps the rows of a failed page and asks the same page again on retry', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 20));
    board.pages.set(20, new Error('UNAVAILABLE'));
    await show(board);
    await act(async () => {
      fireEvent(screen.getByTestId('leaderboard-list'), 'onEndReached');
    });
    expect(screen.getByText("The next page didn't load.")).toBeOnTheScreen();
    expect(screen.getByText('@walker0')).toBeOnTheScreen();

    board.pages.set(20, page(20, 4));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    // The failed request did not move the key on, so the retry asks for 20 again and not for 40.
    expect(board.pageKeys).toEqual([0, 20, 20]);
    expect(screen.queryByText("The next page didn't load.")).toBeNull();
  });

  it('does not draw the rows already shown again when the next page is appended', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 20));
    // Walkers 20 to 39 have 9,980 down to 9,961 points, so none of the new rows passes the filter
    // below; only a redrawn row of the first page would.
    board.pages.set(20, page(20, 20));
    await show(board);
    const formatted = jest.mocked(formatNumber);
    // Shows that drawing a row does reach the mock, without which the empty result at the end
    // would prove nothing.
    expect(formatted).toHaveBeenCalledWith(10_000);
    // Forgets the calls of the first drawing but keeps the wrapped formatter working.
    formatted.mockClear();
    await act(async () => {
      fireEvent(screen.getByTestId('leaderboard-list'), 'onEndReached');
    });
    expect(board.pageKeys).toEqual([0, 20]);
    // Walkers 0 to 19 have 10,000 down to 9,981 points.
    expect(formatted.mock.calls.map(([value]) => value).filter((value) => value > 9_980)).toEqual([]);
  });

  it('retries a first page that failed', async () => {
    const board = new FakeBoard();
    board.pages.set(0, new Error('UNAVAILABLE'));
    await show(board);
    expect(screen.getByText("The leaderboard didn't load.")).toBeOnTheScreen();
    // Replaces the failure before the button is pressed, since the retry asks for key 0 again.
    board.pages.set(0, page(0, 2));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByText('@walker1')).toBeOnTheScreen();
  });
});
