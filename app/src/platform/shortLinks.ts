// Short referral links.

export interface ShortLinks {
  /** A short link that opens `deepLink` in the app (or its store page when not installed). */
  build(deepLink: string): Promise<string>;
  /** The deep link behind a received short link; null when it is not one of ours. */
  resolve(shortLink: string): Promise<string | null>;
}
