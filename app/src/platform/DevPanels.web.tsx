import { isLocalProfile } from '@/config/settings';

import { HealthDevPanel } from './local/HealthDevPanel';

/** The simulated health store lives in the browser of a local build; its panel comes with it. */
export function DevPanels() {
  return isLocalProfile() ? <HealthDevPanel /> : null;
}
