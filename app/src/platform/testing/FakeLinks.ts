/*
 * Replaces the system's link handling with a record and a few programmable answers. The three ways
 * of opening share `open` and differ only in the `how` they store, while incoming links come from
 * `initial` or from `arrive`.
 */
import type { Links } from '@/platform/links';

export type OpenedLink = { how: 'external' | 'browser' | 'inAppView'; url: string };

/** Records what was opened; `openable` says which links can be opened (all when null). */
export class FakeLinks implements Links {
  readonly opened: OpenedLink[] = [];
  openable: ((url: string) => boolean) | null = null;
  initial: string | null = null;
  private readonly listeners = new Set<(url: string) => void>();

  openExternal(url: string): Promise<void> {
    return this.open('external', url);
  }

  openInBrowser(url: string): Promise<void> {
    return this.open('browser', url);
  }

  openInAppView(url: string): Promise<void> {
    return this.open('inAppView', url);
  }

  canOpen(url: string): Promise<boolean> {
    // This answer is advisory: opening a link does not consult `openable` and is recorded either
    // way.
    return Promise.resolve(this.openable ? this.openable(url) : true);
  }

  initialLink(): Promise<string | null> {
    return Promise.resolve(this.initial);
  }

  onLink(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** A link opens the app while it runs. */
  arrive(url: string): void {
    // Iterates over a copy, since a Set would also visit listeners added during the loop.
    for (const listener of [...this.listeners]) listener(url);
  }

  private open(how: OpenedLink['how'], url: string): Promise<void> {
    this.opened.push({ how, url });
    return Promise.resolve();
  }
}
