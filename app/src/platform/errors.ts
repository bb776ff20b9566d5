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
