import * as Linking from 'expo-linking';
import {
  aggregateRecord,
  getGrantedPermissions,
  getSdkStatus,
  initialize,
  requestPermission,
  SdkAvailabilityStatus,
  type BackgroundAccessPermission,
  type Permission,
} from 'react-native-health-connect';
import { Platform } from 'react-native';

import { errorCode, PlatformError } from '@/platform/errors';
import type { HealthPermission, HealthSdkStatus, HealthStore } from '@/platform/health';
import type { Log } from '@/platform/log';

const PROVIDER = 'com.google.android.apps.healthdata';
// The onboarding address makes the store page offer the provider's setup after installing it.
const STORE_PAGE = `market://details?id=${PROVIDER}&url=healthconnect%3A%2F%2Fonboarding`;
// Phones without the Play store open the web page of the listing instead.
const WEB_STORE_PAGE = `https://play.google.com/store/apps/details?id=${PROVIDER}`;

// Reads in the background came with Health Connect inside Android 14.
const FIRST_LEVEL_READING_IN_BACKGROUND = 34;

// Codes the library rejects with when there is no client to ask: the provider is missing or unusable.
const UNAVAILABLE_CODES = new Set(['CLIENT_NOT_INITIALIZED', 'SERVICE_UNAVAILABLE']);

/** Health Connect through react-native-health-connect. */
export class NativeHealthStore implements HealthStore {
  private ready = false;

  /** `androidLevel`: the phone's API level. */
  constructor(
    private readonly log: Log,
    private readonly androidLevel: number = Platform.OS === 'android' ? Number(Platform.Version) : 0,
  ) {}

  async configure(_options: { useHealthConnectIfAvailable: boolean }): Promise<void> {
    // Health Connect is the phone's only store; without it there is nothing to set up, and the calls that need it
    // say so themselves.
    await this.prepareClient();
  }

  async getSdkStatus(): Promise<HealthSdkStatus> {
    const status = await getSdkStatus(PROVIDER);
    return status === SdkAvailabilityStatus.SDK_AVAILABLE ||
      status === SdkAvailabilityStatus.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED
      ? status
      : SdkAvailabilityStatus.SDK_UNAVAILABLE;
  }

  async checkPermission(permissions: readonly HealthPermission[]): Promise<boolean | null> {
    try {
      if (!(await this.prepareClient())) return null;
      const granted = await getGrantedPermissions();
      return permissions.every((wanted) => granted.some((held) => sameAccess(held, wanted)));
    } catch (error) {
      this.log(`Health Connect could not check its permissions: ${describe(error)}`);
      return null;
    }
  }

  async requestPermission(permissions: readonly HealthPermission[]): Promise<boolean> {
    await this.requireClient();
    try {
      const granted = await requestPermission(permissions.map(toLibraryPermission));
      return permissions.every((wanted) => granted.some((held) => sameAccess(held, wanted)));
    } catch (error) {
      throw toPlatformError(error);
    }
  }

  async totalSteps(startMs: number, endMs: number): Promise<number | null> {
    await this.requireClient();
    try {
      const result = await aggregateRecord({
        recordType: 'Steps',
        timeRangeFilter: {
          operator: 'between',
          startTime: new Date(startMs).toISOString(),
          endTime: new Date(endMs).toISOString(),
        },
      });
      const total: unknown = result.COUNT_TOTAL;
      return typeof total === 'number' && Number.isFinite(total) ? total : null;
    } catch (error) {
      throw toPlatformError(error);
    }
  }

  async readsInBackground(): Promise<boolean> {
    // The library cannot ask Health Connect for the feature itself, so the Android version stands for it.
    return this.androidLevel >= FIRST_LEVEL_READING_IN_BACKGROUND && (await this.prepareClient());
  }

  async openInstallPrompt(): Promise<void> {
    try {
      await Linking.openURL(STORE_PAGE);
    } catch (error) {
      this.log(`The Play store did not open Health Connect's page: ${describe(error)}`);
      try {
        await Linking.openURL(WEB_STORE_PAGE);
      } catch (fallbackError) {
        this.log(`Health Connect's store page did not open: ${describe(fallbackError)}`);
      }
    }
  }

  /** Makes the library's client once the provider is there; false while it is missing or needs an update. */
  private async prepareClient(): Promise<boolean> {
    if (this.ready) return true;
    if ((await getSdkStatus(PROVIDER)) !== SdkAvailabilityStatus.SDK_AVAILABLE) return false;
    try {
      this.ready = await initialize(PROVIDER);
    } catch (error) {
      throw toPlatformError(error);
    }
    return this.ready;
  }

  private async requireClient(): Promise<void> {
    if (!(await this.prepareClient())) {
      throw new PlatformError('HEALTH_CONNECT_NOT_AVAILABLE', 'Health Connect is not available on this phone.');
    }
  }
}

const BACKGROUND: BackgroundAccessPermission = { recordType: 'BackgroundAccessPermission', accessType: 'read' };

function toLibraryPermission(permission: HealthPermission): Permission | BackgroundAccessPermission {
  return permission.dataType === 'Background'
    ? BACKGROUND
    : { recordType: permission.dataType, accessType: permission.access };
}

function sameAccess(held: { recordType: string; accessType: string }, wanted: HealthPermission): boolean {
  const library = toLibraryPermission(wanted);
  return held.recordType === library.recordType && held.accessType === library.accessType;
}

/** The library's rejection, under the code its native side gave it. */
function toPlatformError(error: unknown): PlatformError {
  const code = errorCode(error);
  if (code !== null && UNAVAILABLE_CODES.has(code)) {
    return new PlatformError('HEALTH_CONNECT_NOT_AVAILABLE', describe(error));
  }
  return new PlatformError(code ?? 'UNKNOWN_ERROR', describe(error));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
