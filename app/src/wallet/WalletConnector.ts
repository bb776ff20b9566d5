import type { Links } from '@/platform/links';

import { isWalletReply } from './walletLinks';

/**
 * Listens for the wallet app's answer to one attempt at a time. A new attempt replaces the handler and cancels the
 * earlier subscription, so one answer is handled once.
 */
export class WalletConnector {
  _onLinkReceived: ((link: string) => void) | null = null;
  private subscription: (() => void) | null = null;
  private endAttempt: (() => void) | null = null;

  /** `onEnd` runs once when this attempt stops listening, whichever way: answered, replaced or disposed. */
  startListening(links: Links, onLinkReceived: (link: string) => void, onEnd?: () => void): void {
    this.dispose();
    this._onLinkReceived = onLinkReceived;
    this.endAttempt = onEnd ?? null;
    this.subscription = links.onLink((link) => {
      if (isWalletReply(link)) this._onLinkReceived?.(link);
    });
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = null;
    // The handler holds the attempt's private key: it goes with the attempt.
    this._onLinkReceived = null;
    const end = this.endAttempt;
    this.endAttempt = null;
    end?.();
  }

  get listening(): boolean {
    return this.subscription !== null;
  }
}

/** The process's one connector. */
export const walletConnector = new WalletConnector();
