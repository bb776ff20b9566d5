export interface Digest {
  /** The SHA-256 hash of the bytes. */
  sha256(data: Uint8Array): Promise<Uint8Array>;
}
