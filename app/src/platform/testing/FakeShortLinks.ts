/*
 * Issues numbered short links and remembers the deep link behind each, so `resolve` knows only
 * links built by the same instance.
 */
import type { ShortLinkOptions, ShortLinks } from '@/platform/shortLinks';

export class FakeShortLinks implements ShortLinks {
  private readonly links = new Map<string, string>();
  /** What each build was asked for, in order. */
  readonly built: { deepLink: string; options: ShortLinkOptions }[] = [];
  /** When set, every build fails with it. */
  failure: Error | null = null;

  build(deepLink: string, options: ShortLinkOptions = {}): Promise<string> {
    this.built.push({ deepLink, options });
    if (this.failure !== null) return Promise.reject(this.failure);
    // Numbered by successful builds, starting at 1. The same deep link built twice gets two short
    // links.
    const short = `https://short.example/${this.links.size + 1}`;
    this.links.set(short, deepLink);
    return Promise.resolve(short);
  }

  resolve(shortLink: string): Promise<string | null> {
    return Promise.resolve(this.links.get(shortLink) ?? null);
  }
}
