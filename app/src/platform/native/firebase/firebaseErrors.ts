import { errorCode, PlatformError } from '@/platform/errors';

// Firebase names a few failures differently from the codes the app's ports use everywhere else.
const RENAMED: Readonly<Record<string, string>> = {
  'auth/network-request-failed': 'unavailable',
  'storage/unauthorized': 'permission-denied',
  'storage/retry-limit-exceeded': 'unavailable',
};

/**
 * A Firebase failure as the ports report it: "auth/invalid-verification-code" becomes "invalid-verification-code",
 * "firestore/not-found" becomes "not-found", the service's prefix gone as the callers test for the bare code.
 */
export function toPlatformError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  const code = errorCode(error);
  const message = messageOf(error);
  if (code === null) return new PlatformError('unknown', message);
  const slash = code.indexOf('/');
  return new PlatformError(RENAMED[code] ?? (slash < 0 ? code : code.slice(slash + 1)), message);
}

/** Runs a Firebase call and rejects with its failure mapped onto a PlatformError. */
export async function firebaseCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toPlatformError(error);
  }
}

function messageOf(error: unknown): string {
  const raw = error instanceof Error ? error.message : String(error);
  // The library repeats the code in brackets before the service's own text.
  return raw.replace(/^\[[^\]]*\]\s*/, '');
}
