import { createElement } from 'react';

import { STEPS_READ, type HealthSdkStatus, type HealthStore } from '@/platform/health';
import { isPlatformError } from '@/platform/errors';
import type { Links } from '@/platform/links';
import type { Log } from '@/platform/log';
import type { Permissions } from '@/platform/permissions';
import { showAmbuloModal } from '@/ui/modalHost';
import type { ShownScreen } from '@/ui/useShownScreen';

import { DownloadHealthConnectModal } from './DownloadHealthConnectModal';

export const HEALTH_CONNECT_NOT_AVAILABLE = 'HEALTH_CONNECT_NOT_AVAILABLE';
const NOT_INSTALLED = 'Health Connect is not installed';
const CONFIGURATION = { useHealthConnectIfAvailable: true } as const;

export interface HealthServices {
  health: HealthStore;
  permissions: Permissions;
  links: Links;
  log: Log;
}

/** Today's window in local time: 00:00:00 to 23:59:59, whole seconds. */
export function todayWindow(now: Date): { startMs: number; endMs: number } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 0);
  return { startMs: start.getTime(), endMs: end.getTime() };
}

/** The status, or null when the store cannot tell (logged); a value outside 1–3 counts as unavailable. */
export async function sdkStatus({
  health,
  log,
}: Pick<HealthServices, 'health' | 'log'>): Promise<HealthSdkStatus | null> {
  try {
    const status = await health.getSdkStatus();
    return status === 2 || status === 3 ? status : 1;
  } catch (error) {
    log(`Failed to get the Health Connect status: ${String(error)}`);
    return null;
  }
}

/** Asks for read access to steps; false when refused or when the store fails other than by being absent. */
export async function authorizeHealthConnect(services: HealthServices): Promise<boolean> {
  await services.health.configure(CONFIGURATION);
  if ((await sdkStatus(services)) === 1) throw new Error(NOT_INSTALLED);
  await services.permissions.request('activityRecognition');
  await services.health.checkPermission(STEPS_READ);
  try {
    return (await services.health.requestPermission(STEPS_READ)) === true;
  } catch (error) {
    if (isPlatformError(error)) {
      if (error.code === HEALTH_CONNECT_NOT_AVAILABLE) throw error;
      return false;
    }
    services.log(`Exception in authorize: ${String(error)}`);
    return false;
  }
}

/** The app's only source of step counts. */
export class HealthSteps {
  constructor(
    private readonly services: HealthServices,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Steps of the current local day; 0 when the store has no number. Query failures reach the caller. */
  async getTodaySteps(): Promise<number> {
    const { startMs, endMs } = todayWindow(this.now());
    // The query does not wait for the configuration, which start-up has done already.
    void this.services.health.configure(CONFIGURATION).catch(() => undefined);
    const total = await this.services.health.totalSteps(startMs, endMs);
    // A store that answers NaN has no number either.
    return total === null || !Number.isFinite(total) ? 0 : Math.max(0, Math.trunc(total));
  }

  requestHealthPermission(): Promise<boolean> {
    return authorizeHealthConnect(this.services);
  }

  /** Never fails: a missing Health Connect shows the download sheet, if the screen is still shown. */
  async safelyRequestHealthPermission(screen: ShownScreen): Promise<boolean> {
    try {
      return await this.requestHealthPermission();
    } catch (error) {
      const missing =
        (isPlatformError(error) && error.code === HEALTH_CONNECT_NOT_AVAILABLE) ||
        (!isPlatformError(error) && error instanceof Error && error.message.includes(NOT_INSTALLED));
      if (missing && screen.mounted()) {
        void showAmbuloModal(
          createElement(DownloadHealthConnectModal, { health: this.services.health, mounted: screen.mounted }),
        );
      } else if (!(error instanceof Error)) {
        this.services.log(`Error in requestHealthPermission: ${String(error)}`);
      }
      return false;
    }
  }
}

/** Health Connect is available and step reading is already allowed. */
export async function checkHealthSync(services: HealthServices): Promise<boolean> {
  void services.health.configure(CONFIGURATION).catch(() => undefined);
  if ((await sdkStatus(services)) !== 3) return false;
  return (await services.health.checkPermission(STEPS_READ)) === true;
}

/** The label of the health button. */
export async function getHealthStatus(services: HealthServices): Promise<string> {
  const status = await sdkStatus(services);
  if (status === 2) return 'Install Health Connect';
  if (status === 3) return 'Open Health Connect';
  throw new Error('Unknown platform');
}

/** The system health app of Apple phones, when there is one. */
export async function launchHealth(links: Links): Promise<void> {
  const url = 'x-apple-health://';
  if (await links.canOpen(url)) await links.openExternal(url);
}
