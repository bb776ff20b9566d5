/** The web build is served by the local stack itself, so its origin is the stack's. */
export function pageOrigin(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}
