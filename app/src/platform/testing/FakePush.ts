/*
 * Lets a test act as the push service: it chooses the permission answer, sends foreground messages
 * through `deliver`, and calls `backgroundHandler` itself for background ones.
 */
import type { Push, PushAuthorization, PushMessage, PushPermissionOptions } from '@/platform/push';

/** Push messages a test delivers itself. */
export class FakePush implements Push {
  answer: PushAuthorization = 'authorized';
  readonly permissionRequests: PushPermissionOptions[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly listeners = new Set<(message: PushMessage) => void>();

  requestPermission(options: PushPermissionOptions): Promise<PushAuthorization> {
    this.permissionRequests.push(options);
    return Promise.resolve(this.answer);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    // There is one background handler; setting another replaces it.
    this.backgroundHandler = handler;
  }

  /** A foreground message arrives. */
  deliver(message: PushMessage): void {
    // The copy fixes the recipients, so subscribing or unsubscribing inside a listener takes
    // effect from the next message.
    for (const listener of [...this.listeners]) listener(message);
  }
}
