import { createLocalPlatform } from './local/createLocalPlatform';
import type { Platform } from './Platform';

export type { Platform } from './Platform';

/**
 * For now the phone uses the local adapters too: the fetch-based ones talk to the local stack, the simulated ones
 * keep their state in memory. The native adapters (Firebase, Health Connect, expo-*) replace them service by service.
 */
export function createPlatform(): Platform {
  return createLocalPlatform();
}
