/*
 * Checks the leaderboard at three depths: the page fetch alone, the paging hook without a list,
 * and the whole page drawn over a fake board. A test first loads the fake with answers, mounts
 * what it needs, then fires scroll, layout and press events and compares the asks recorded with
 * the ones expected. Answers are looked up when the ask comes in, so replacing one between two
 * steps changes what the next ask receives. Held answers stop a test between ask and answer, where
 * overlapping asks matter.
 */
import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';
import { act, fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { TabShown } from '@/routes/TabShown';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import type { MemberRank } from '@/backend/redis/RedisRepository';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { formatNumber } from '@/ui/formatNumber';

import { fetchPage, getRedisKey, type BoardSource } from './leaderboardFlows';
import { LeaderboardPage } from './LeaderboardPage';
import { useBoardPages } from './useBoardPages';

// Each drawn row formats its points once, so the calls tell which rows were drawn.
jest.mock('@/ui/formatNumber', () => {
  // The factory replaces the whole module, so the real one is fetched here and its other exports
  // are passed through.
  const actual = jest.requireActual<{ formatNumber: typeof formatNumber }>('@/ui/formatNumber');
  // The mock wraps the real function, so calls are recorded while the texts on screen keep their
  // true format, such as "1,234".
  return { ...actual, formatNumber: jest.fn(actual.formatNumber) };
});

/**
 * Points fall by one per index, from 10,000 for walker 0 to 9,981 for walker 19, so a points value
 * identifies its row. The default name applies only when the argument is undefined; an empty
 * string stays empty, which is how `page` makes a user without a username.
 */
const walker = (i: number, username = `walker${i}`) =>
  create(pb.UserSchema, { uid: `uid-${i}`, username, points: BigInt(10_000 - i), photoUrl: `https://p.test/${i}.png` });

/** `count` users from offset `from`; the ones at the given offsets have no username. */
const page = (from: number, count: number, nameless: number[] = []) =>
  Array.from({ length: count }, (_, i) => walker(from + i, nameless.includes(from + i) ? '' : undefined));

/** An answer the test gives when it chooses. */
class Held<T> {
  readonly promise: Promise<T>;
  /**
   * The "!" holds because the constructor assigns both functions before it returns.
   */
  resolve!: (value: T) => void;
  reject!: (error: Error) => void;

  constructor() {
    // A promise runs its executor synchronously, so resolve and reject are in place as soon as the
    // object exists.
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A board whose answers the test gives, recording what was asked. */
class FakeBoard implements BoardSource {
  /**
   * Keys in the order asked, repeats and failed asks included, so a page asked twice shows up as
   * such.
   */
  readonly pageKeys: number[] = [];
  /**
   * Answers by page key: users for a success, an Error for a rejection, a Held for an answer the
   * test settles later.
   */
  readonly pages = new Map<number, pb.User[] | Error | Held<pb.User[]>>();
  /**
   * The empty default stands for a user who is not on the board; a ranked user is a zero-based
   * place and a score in text, as in [193, '100'].
   */
  rank: MemberRank | Error | Held<MemberRank> = [];
  readonly rankQueries: { key: string; userId: string }[] = [];

  /**
   * The ask is recorded before the answer is chosen, so it counts even if the answer fails or
   * stays open.
   */
  paginateTopUsers(pageKey: number): Promise<pb.User[]> {
    this.pageKeys.push(pageKey);
    // A key without an entry gives an empty page, which ends the board. A test that wants a
    // further page to stay open must therefore put a Held under its key.
    const answer = this.pages.get(pageKey) ?? [];
    if (answer instanceof Held) return answer.promise;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /**
   * The connection config is left out of the record, so tests compare just the board key and the
   * user id.
   */
  getUserRank(key: string, _config: unknown, userId: string): Promise<MemberRank> {
    this.rankQueries.push({ key, userId });
    if (this.rank instanceof Held) return this.rank.promise;
    return this.rank instanceof Error ? Promise.reject(this.rank) : Promise.resolve(this.rank);
  }
}

/**
 * Built anew for each mount, because some tests add points to the held record in place and a
 * shared user would carry them into the next test.
 */
const newMe = () =>
  create(pb.UserSchema, { uid: 'me', username: 'myself', points: 77n, photoUrl: 'https://p.test/me.png' });

/**
 * Mounts the page with its services and lets the first answers arrive. The platform is returned
 * for its log, the users for changing points, and `setTabShown` for hiding and showing the tab.
 */
async function show(board: FakeBoard, { tabShown = true }: { tabShown?: boolean } = {}) {
  const platform = createFakePlatform();
  const users = new UserProvider(create(pb.GlobalUserSchema, { user: newMe() }));
  // Each rerender passes the same board, platform and users, so the tab flag is the one thing that
  // differs between two renders.
  const inTab = (shown: boolean): ReactElement =>
    withAppServices(
      <TabShown.Provider value={shown}>
        <LeaderboardPage repository={board} />
      </TabShown.Provider>,
      { platform, holders: [users] },
    );
  const { rerender } = render(inTab(tabShown));
  // The empty async act lets settled promises and the state updates they cause run through; a Held
  // stays pending.
  await act(async () => undefined);
  const setTabShown = async (shown: boolean) => {
    rerender(inTab(shown));
    await act(async () => undefined);
  };
  return { platform, users, setTabShown };
}

const list = () => screen.getByTestId('leaderboard-list');

/** The list's scroller at `offset`, one screen of 800 high, over content `content` high. */
async function scrollTo(offset: number, content = 3_000) {
  // These are the three measures the list's scroll handler reads. They also stay behind as the
  // metrics a later `contentSizeChange` is judged by.
  await act(async () => {
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  });
}

/**
 * The handler takes width and height as two plain arguments. It measures the distance to the end
 * from the last scroll, so `scrollTo` has to come first: without it the visible height is still 0
 * and a list with content never counts as near its end.
 */
async function contentSizeChange(height: number) {
  await act(async () => {
    fireEvent(list(), 'contentSizeChange', 390, height);
  });
}

/**
 * Calls the handler directly, so the test decides when the end is reached and the list's own
 * distance check plays no part.
 */
async function endReached() {
  await act(async () => {
    fireEvent(list(), 'onEndReached');
  });
}

/**
 * The query form gives null where there is no spinner, so its absence can be asserted too.
 */
const spinner = () => screen.queryByLabelText('Loading the leaderboard');

/**
 * Takes the first all-digit text of each row, which is the position because it is drawn ahead of
 * the points. Points of 1,000 and more contain a comma and do not match.
 */
const positions = () =>
  screen
    .queryAllByTestId('leaderboard-item')
    .map((row) => within(row).getAllByText(/^\d+$/)[0]!.props.children as string);

describe('fetchPage', () => {
  // Columns are the case name, the key asked, the users answered, how many are kept and the next
  // key. In the first case 20 users less 3 nameless leave 17, while the key still moves from 0 to
  // 20.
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
    // The score comes from the rank answer, not from the held user, whose points are 77.
    expect(within(own).getByText('1,234')).toBeOnTheScreen();
    expect(within(own).getByText('@myself')).toBeOnTheScreen();
    expect(board.rankQueries).toEqual([{ key: 'leaderboard:points:global:wl', userId: 'me' }]);
    // The own row is the first item, so the slice begins after it.
    expect(positions().slice(1, 4)).toEqual(['1', '2', '3']);
    // Walker 3 was dropped from the full page, so walker 4 follows walker 2 directly.
    expect(screen.getByText('@walker4')).toBeOnTheScreen();

    await act(async () => {
      fireEvent(screen.getByTestId('leaderboard-list'), 'onEndReached');
    });
    // The next key is 20 and not 17, because it counts places on the board rather than rows drawn;
    // 17 would bring some users a second time.
    expect(board.pageKeys).toEqual([0, 20]);
  });

  it('shows a last page of 19 unfiltered: a user without a username takes a number but shows no row', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 19, [1]));
    await show(board);
    // Walker 1 has no username and uses up position 2 without a row, hence the step from 1 to 3.
    expect(positions().slice(0, 3)).toEqual(['1', '3', '4']);
    await act(async () => {
      fireEvent(screen.getByTestId('leaderboard-list'), 'onEndReached');
    });
    // Fewer than 20 users mark the last page, so reaching the end asks nothing more.
    expect(board.pageKeys).toEqual([0]);
  });

  it.each([
    ['not on the board', [] as MemberRank | Error, ''],
    ['unreachable', new Error('Unable to get member rank'), 'Error: Unable to get member rank'],
  ])('shows no own row when the user is %s', async (_, rank, logged) => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 5));
    board.rank = rank;
    const { platform } = await show(board);
    expect(screen.queryByTestId('leaderboard-own-row')).toBeNull();
    expect(screen.getByText('@walker0')).toBeOnTheScreen();
    // Being absent from the board is an ordinary answer and logs no error; a failed lookup logs
    // one line, and the rows show either way.
    expect(platform.log.lines.filter((line) => line.startsWith('Error: '))).toEqual(logged === '' ? [] : [logged]);
  });

  it('shows the skeleton while the own rank is on its way', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 3));
    // A promise that never settles keeps the lookup open for the whole test.
    board.getUserRank = () => new Promise<MemberRank>(() => undefined);
    await show(board);
    expect(screen.getByTestId('leaderboard-skeleton')).toBeOnTheScreen();
  });

  it('shows the empty indicator and no own row for an empty first page', async () => {
    const board = new FakeBoard();
    // A rank is ready on purpose: the row is missing because its cell comes only with loaded rows,
    // not because the user has no place.
    board.rank = [3, '10'];
    await show(board);
    expect(screen.getByText('No one is on the leaderboard yet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('leaderboard-own-row')).toBeNull();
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

    // Replaced before the press, so the retry finds users where the first ask found the error.
    board.pages.set(20, page(20, 4));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(board.pageKeys).toEqual([0, 20, 20]);
    expect(screen.queryByText("The next page didn't load.")).toBeNull();
  });

  it('does not draw the rows already shown again when the next page is appended', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 20));
    board.pages.set(20, page(20, 20));
    await show(board);
    const formatted = jest.mocked(formatNumber);
    // Proves that the mock sees the rows being drawn; otherwise the empty result expected below
    // would also pass with a mock that records nothing.
    expect(formatted).toHaveBeenCalledWith(10_000);
    // Drops the calls of the first drawing and keeps the wrapped function. Walkers 20 to 39 have
    // 9,980 points or fewer, so any later call above 9,980 is a redrawn row of the first page.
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
    // The retry button ignores a null key, so this works only if the failed first page leaves 0 as
    // the next key, and 0 must not be taken for "no more pages".
    board.pages.set(0, page(0, 2));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(screen.getByText('@walker1')).toBeOnTheScreen();
  });
});

describe('useBoardPages', () => {
  /** A board whose first page is in and whose second is on its way, with an end reached while it loads or not. */
  async function loadingSecondPage(endReachedMeanwhile: boolean) {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 20));
    const second = new Held<pb.User[]>();
    board.pages.set(20, second);
    board.pages.set(40, page(40, 20));
    // Without a list there is no layout, so the test itself says through `contentChanged` whether
    // the end is near.
    const { result } = renderHook(() => useBoardPages(board));
    await act(() => result.current.load(0));
    act(() => result.current.endReached());
    // The second page is already on its way, so this asks nothing yet and is only remembered.
    if (endReachedMeanwhile) act(() => result.current.endReached());
    await act(async () => second.resolve(page(20, 20)));
    return { board, result };
  }

  it.each([
    ['an end reached while a page loaded, still near once it is laid out, asks the next page', true, true, [0, 20, 40]],
    ['an end reached while a page loaded, no longer near once it is laid out, asks nothing', true, false, [0, 20]],
    ['no end reached while a page loaded asks nothing on its own when the content grows', false, true, [0, 20]],
  ])('%s', async (_, meanwhile, nearAfter, asked) => {
    const { board, result } = await loadingSecondPage(meanwhile);
    // A remembered end is settled here, after the page has landed: near asks the next page, not
    // near forgets it.
    act(() => result.current.contentChanged(nearAfter));
    await act(async () => undefined);
    // Remembered once: later changes of size do not ask again by themselves.
    act(() => result.current.contentChanged(true));
    await act(async () => undefined);
    expect(board.pageKeys).toEqual(asked);
    expect(result.current.state.loading).toBe(false);
    // Three full pages give positions 1 to 60 and two give 1 to 40, without gap or repeat across
    // page borders.
    expect(result.current.state.rows.map((row) => row.position)).toEqual(
      Array.from({ length: asked.length * 20 }, (_, i) => i + 1),
    );
  });

  it('asks for no page twice while one loads, however often the end is reached', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 20));
    const second = new Held<pb.User[]>();
    board.pages.set(20, second);
    const { result } = renderHook(() => useBoardPages(board));
    await act(() => result.current.load(0));
    // The first of the five calls asks page 20; the other four find it loading.
    for (let i = 0; i < 5; i++) act(() => result.current.endReached());
    // A change of size while the page is still on its way settles nothing yet.
    act(() => result.current.contentChanged(true));
    expect(board.pageKeys).toEqual([0, 20]);
    await act(async () => second.resolve(page(20, 19)));
    act(() => result.current.contentChanged(true));
    act(() => result.current.endReached());
    // The page of 19 was the last.
    expect(board.pageKeys).toEqual([0, 20]);
    expect(result.current.state.nextPageKey).toBeNull();
  });

  it('forgets an end reached during a page that failed, and waits for the retry', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 20));
    const second = new Held<pb.User[]>();
    board.pages.set(20, second);
    const { result } = renderHook(() => useBoardPages(board));
    await act(() => result.current.load(0));
    act(() => result.current.endReached());
    act(() => result.current.endReached());
    await act(async () => second.reject(new Error('UNAVAILABLE')));
    act(() => result.current.contentChanged(true));
    // After a failure neither a change of size nor another end reached asks again, so a failing
    // page is not requested in a loop while the user stays at the end.
    act(() => result.current.endReached());
    expect(board.pageKeys).toEqual([0, 20]);
    expect(result.current.state.error).toEqual(new Error('UNAVAILABLE'));

    board.pages.set(20, page(20, 20));
    await act(() => result.current.load(20));
    expect(board.pageKeys).toEqual([0, 20, 20]);
    // The 20 rows from before the failure are kept and the retried page adds 20.
    expect(result.current.state.rows).toHaveLength(40);
  });
});

describe('LeaderboardList at its end', () => {
  it('spins only while a page loads, and asks the next page when the end reached meanwhile is still near', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 20));
    const second = new Held<pb.User[]>();
    board.pages.set(20, second);
    // Held open so that the spinner for the third page can be seen; a missing entry would answer
    // at once with an empty page.
    board.pages.set(40, new Held<pb.User[]>());
    await show(board);
    // More pages to come, none on its way: no spinner.
    expect(spinner()).toBeNull();

    // At 1,400 with 800 visible of 2,200, the scroller stands exactly at its end.
    await scrollTo(1_400, 2_200);
    await endReached();
    expect(spinner()).toBeOnTheScreen();
    await endReached();
    expect(board.pageKeys).toEqual([0, 20]);

    await act(async () => second.resolve(page(20, 20)));
    expect(spinner()).toBeNull();
    // Laid out, the new page leaves the scroller 600 from its end: under a screen, so the next page comes.
    await contentSizeChange(2_800);
    expect(board.pageKeys).toEqual([0, 20, 40]);
    expect(spinner()).toBeOnTheScreen();
    // The remembered end was used up and page 40 is loading, so the same size reported again asks
    // nothing.
    await contentSizeChange(2_800);
    expect(board.pageKeys).toEqual([0, 20, 40]);
  });

  it('leaves the next page to the scrolling when the page that landed moved the end away', async () => {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 20));
    const second = new Held<pb.User[]>();
    board.pages.set(20, second);
    await show(board);
    await scrollTo(1_400, 2_200);
    await endReached();
    await endReached();
    await act(async () => second.resolve(page(20, 20)));
    // 3,600 less 800 visible less 1,400 scrolled leaves 2,200 - 800 = 1,400 to the end, more than
    // one screen of 800, so the remembered end is dropped.
    await contentSizeChange(3_600);
    expect(board.pageKeys).toEqual([0, 20]);
    expect(spinner()).toBeNull();
  });
});

describe('the own row', () => {
  // Looked up at each call, so an assertion after a change reads the row as it is then; it throws
  // if the row is gone.
  const rankOf = () => within(screen.getByTestId('leaderboard-own-row'));

  async function showRanked(options?: { tabShown?: boolean }) {
    const board = new FakeBoard();
    board.pages.set(0, page(0, 20));
    board.rank = [193, '100'];
    const shown = await show(board, options);
    return { board, ...shown };
  }

  it.each([
    [
      'its tab is shown again',
      async ({ setTabShown }: Awaited<ReturnType<typeof showRanked>>) => {
        await setTabShown(false);
        await setTabShown(true);
      },
    ],
    [
      "the held user's points change",
      async ({ users }: Awaited<ReturnType<typeof showRanked>>) => {
        const record = users.user!;
        record.user!.points += 5_000n;
        await act(async () => users.updateUser(record));
      },
    ],
    [
      'the list is back at its top after scrolling well past it',
      async () => {
        // No layout is reported here, so the header counts as 0 high and the own row ends at 70.
        // Past 70 + 800 = 870 the list counts as away, and 2,000 is; the scroll to 0 is then a
        // return.
        await scrollTo(2_000);
        await scrollTo(0);
      },
    ],
  ])('is looked up again when %s', async (_, change) => {
    const shown = await showRanked();
    expect(rankOf().getByText('194')).toBeOnTheScreen();
    // Set after the first lookup, so position 24 can come only from a second one.
    shown.board.rank = [23, '5100'];
    await change(shown);
    expect(shown.board.rankQueries).toHaveLength(2);
    expect(rankOf().getByText('24')).toBeOnTheScreen();
    expect(rankOf().getByText('5,100')).toBeOnTheScreen();
  });

  it.each([
    [
      'scrolling near the top without leaving it',
      async () => {
        // Several offsets lie within the first 70, but none passes 870, so the list never counted
        // as away and there is no return.
        for (const offset of [40, 300, 10, 500, 0]) await scrollTo(offset);
      },
    ],
    [
      'scrolling on far down the list',
      async () => {
        // The list is away from the first offset on, yet 1,200 is still far below the top, so
        // scrolling up part of the way is no return.
        for (const offset of [2_000, 2_400, 1_200, 3_000]) await scrollTo(offset);
      },
    ],
    [
      'points that change while its tab is hidden',
      async ({ users, setTabShown }: Awaited<ReturnType<typeof showRanked>>) => {
        await setTabShown(false);
        const record = users.user!;
        record.user!.points += 5_000n;
        await act(async () => users.updateUser(record));
      },
    ],
  ])('is not looked up again for %s', async (_, change) => {
    const shown = await showRanked();
    await change(shown);
    // The one query is the lookup made on mounting.
    expect(shown.board.rankQueries).toHaveLength(1);
  });

  it('waits for its tab to be shown when the home opened on another', async () => {
    const { board, setTabShown } = await showRanked({ tabShown: false });
    expect(board.rankQueries).toEqual([]);
    await setTabShown(true);
    expect(board.rankQueries).toHaveLength(1);
    expect(rankOf().getByText('194')).toBeOnTheScreen();
  });

  it('runs one lookup at a time: asks made meanwhile cost one more, whose answer is shown', async () => {
    const { board, setTabShown } = await showRanked();
    const slow = new Held<MemberRank>();
    board.rank = slow;
    // The first showing starts a lookup that stays open; the two after it arrive while it runs.
    for (let i = 0; i < 3; i++) {
      await setTabShown(false);
      await setTabShown(true);
    }
    expect(board.rankQueries).toHaveLength(2);
    // The place shown stays while a later lookup runs, without the skeleton.
    expect(rankOf().getByText('194')).toBeOnTheScreen();
    // Changed before the slow answer is released, because the follow-up lookup starts once that
    // one settles and reads the rank at that moment.
    board.rank = [23, '5100'];
    await act(async () => slow.resolve([100, '900']));
    // One on mounting, the slow one, and a single follow-up for both waiting asks. The row ends at
    // 24 rather than the 101 of the slow answer.
    expect(board.rankQueries).toHaveLength(3);
    expect(rankOf().getByText('24')).toBeOnTheScreen();
  });
});
