import type { ShortLinks } from '@/platform/shortLinks';

export class FakeShortLinks implements ShortLinks {
  private readonly links = new Map<string, string>();

  build(deepLink: string): Promise<string> {
    const short = `https://short.example/${this.links.size + 1}`;
    this.links.set(short, deepLink);
    return Promise.resolve(short);
  }

  resolve(shortLink: string): Promise<string | null> {
    return Promise.resolve(this.links.get(shortLink) ?? null);
  }
}
