import { useNavigation } from '@react-navigation/native';
import type * as pb from '@ambulo/wire';

import { EnterUsernamePage } from '@/onboarding/username/EnterUsernamePage';
import { SyncHealth } from '@/steps/sync/SyncHealth';

import { HomePage } from './HomePage';
import { Page } from '@/routes/Page';
import type { RootNavigation } from '@/routes/routes';

// The root follows the record: once the name is written, this redirection moves on by itself.
const nextStepFollowsTheRecord = () => undefined;

/**
 * The notifications step takes the place of the whole history: there is nothing before it to go back to, so Back
 * from it does what Back from a first page does, and the health step is never shown again once left.
 */
function SyncHealthStep() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <SyncHealth onNext={() => navigation.reset({ index: 0, routes: [{ name: 'StayAlertNotificationsScreen' }] })} />
  );
}

/** The next onboarding step for a signed-in record. */
export function OnboardingRedirection({ record }: { record: pb.GlobalUser }) {
  if ((record.user?.username ?? '') === '') return <EnterUsernamePage onDone={nextStepFollowsTheRecord} />;
  if (record.meta?.onboardingComplete === true) return <HomePage page={Page.home} />;
  return <SyncHealthStep />;
}
