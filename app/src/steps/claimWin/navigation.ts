import type { Page } from '@/routes/Page';
import type { RootNavigation, RootStackParamList } from '@/routes/routes';

/** What the claim result screens do with the root stack. */
export type ClaimWinNavigation = Pick<RootNavigation, 'push' | 'goBack' | 'getState' | 'reset'>;

type ClaimTask = Pick<RootStackParamList['ClaimWinPoints'], 'isTwitterTask' | 'isDiscordTask'>;

/**
 * Opens the claim result screens above the home, which stays below them to be gone back to. The backend's 64-bit
 * points and rank become numbers here: the navigation state holds no bigint, and both stay far below 2^53.
 */
export function goToClaimWinScreen(
  navigation: Pick<RootNavigation, 'push'>,
  points: bigint | number,
  rank: bigint | number,
  task: ClaimTask = {},
): void {
  navigation.push('ClaimWinPoints', { points: Number(points), rank: Number(rank), ...task });
}

const RESULT_SCREENS: ReadonlySet<string> = new Set(['ClaimWinPoints', 'ClaimWinRanked', 'ClaimWinCongrats']);
const HOMES: ReadonlySet<string> = new Set(['AuthenticateUserListener', 'HomePage']);

/**
 * Back to the home the result screens were opened from, on the tab of `page`. The screens go as a reset keeps the
 * pages below them, the home itself included, so that no Back, on the phone or in the browser, shows a finished
 * claim again, and a claim never leaves a second home with its start-up notices.
 */
export function returnToHome(navigation: ClaimWinNavigation, page: Page): void {
  const { routes, index } = navigation.getState();
  let below = index;
  while (below >= 0 && RESULT_SCREENS.has(routes[below]?.name ?? '')) below -= 1;
  const home = routes[below];
  if (home === undefined || !HOMES.has(home.name)) {
    // Nothing to go back to: the home becomes the whole history.
    navigation.reset({ index: 0, routes: [{ name: 'AuthenticateUserListener', params: { page } }] });
    return;
  }
  // The pages kept hold their keys, and so their screens and state; without the stack's own key the stack counts
  // as new, and the browser's entries of the result screens as entries of the old one. Their nested states are
  // whole ones, which a reset takes as they are.
  const kept = [...routes.slice(0, below), { ...home, params: { page } }];
  navigation.reset({ index: below, routes: kept } as ResetState);
}

type ResetState = Parameters<ClaimWinNavigation['reset']>[0];
