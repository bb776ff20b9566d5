// Opening links, and links that open the app.

export interface Links {
  /** Hands the link to another application (e.g. "market://", a wallet). */
  openExternal(url: string): Promise<void>;
  openInBrowser(url: string): Promise<void>;
  openInAppView(url: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
  /** The link that started the app, if any. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. Returns the unsubscribe. */
  onLink(listener: (url: string) => void): () => void;
}
