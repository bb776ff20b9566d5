import type { Page } from '@/app/navigation/Page';
import type { RootNavigation } from '@/app/navigation/routes';

/** What the claim result screens do with the root stack. */
export type ClaimWinNavigation = Pick<RootNavigation, 'push' | 'replace' | 'goBack'>;

/**
 * Opens the claim result screens above the current page. The backend's 64-bit points and rank become
 * numbers here: the navigation state holds no bigint, and both stay far below 2^53.
 */
export function goToClaimWinScreen(
  navigation: Pick<RootNavigation, 'push'>,
  points: bigint | number,
  rank: bigint | number,
): void {
  navigation.push('ClaimWinPoints', { points: Number(points), rank: Number(rank) });
}

/** Puts the tabbed home in place of the current claim screen; the screens below it stay. */
export function replaceWithHomePage(navigation: ClaimWinNavigation, page: Page): void {
  navigation.replace('HomePage', { page });
}
