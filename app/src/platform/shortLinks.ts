// Short referral links.

export interface ShortLinkOptions {
  /** The App Store's number of the app: an iPhone without the app is sent to its page there. */
  appStoreId?: string;
}

export interface ShortLinks {
  /**
   * A short link that opens `deepLink` in the app (or its store page when not installed), made as the signed-in
   * account: the service makes links for its users only.
   */
  build(deepLink: string, options?: ShortLinkOptions): Promise<string>;
  /** The deep link behind a received short link; null when it is not one of ours. */
  resolve(shortLink: string): Promise<string | null>;
}
