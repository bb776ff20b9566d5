import type * as pb from '@ambulo/wire';

import { HomePage } from './HomePage';
import { Page } from './Page';
import { PlaceholderPage } from './placeholders';

/** The next onboarding step for a signed-in record. */
export function OnboardingRedirection({ record }: { record: pb.GlobalUser }) {
  if ((record.user?.username ?? '') === '') return <PlaceholderPage title="Create a username" />;
  if (record.meta?.onboardingComplete === true) return <HomePage page={Page.home} />;
  return <PlaceholderPage title="Sync with Health Connect" />;
}
