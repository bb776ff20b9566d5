/*
 * Gathers the account move's pages in one module, so that a single import brings them all. Five
 * are re-exported under route names and take the navigator's props directly, while the linked
 * account page gets a wrapper that unpacks its param.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { LinkedAccountPage } from '@/authentication/migration/LinkedAccountPage';

import type { RootStackParamList } from '@/routes/routes';

// The pages of the Twitter/X account move; the browser loads them when the first of them is opened.
export { FoundAccountPage as FoundAccountRoute } from '@/authentication/migration/FoundAccountPage';
export { LfgPage as LfgRoute } from '@/authentication/migration/LfgPage';
export { NotFoundAccountPage as NotFoundAccountRoute } from '@/authentication/migration/NotFoundAccountPage';
export { RedirectTwitterPage as RedirectTwitterRoute } from '@/authentication/migration/RedirectTwitterPage';
export { TwitterMigrationFunnelFirstPage as TwitterMigrationFunnelFirstRoute } from '@/authentication/migration/TwitterMigrationFunnelFirstPage';

export function LinkedAccountRoute({ route }: NativeStackScreenProps<RootStackParamList, 'LinkedAccountPage'>) {
  // The route must be opened with params: without them, reading the handle would throw.
  return <LinkedAccountPage twitterHandle={route.params.twitterHandle} />;
}
