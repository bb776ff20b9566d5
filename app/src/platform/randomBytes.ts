export interface RandomBytes {
  /** Secure random bytes. */
  get(length: number): Uint8Array;
}
