import { createLocalPlatform } from './local/createLocalPlatform';
import type { Platform } from './Platform';

export type { Platform } from './Platform';

/** The browser build runs on the local stack's stand-ins. */
export function createPlatform(): Platform {
  return createLocalPlatform();
}
