/** A failure reported by a platform service, with the service's own code (e.g. "HEALTH_CONNECT_NOT_AVAILABLE"). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export function isPlatformError(error: unknown): error is PlatformError {
  return error instanceof PlatformError;
}

/** The code a native module's rejection carries ("auth/invalid-verification-code", "SIGN_IN_CANCELLED"), if any. */
export function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' && error.code !== '' ? error.code : null;
}
