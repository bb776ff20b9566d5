type Listener = () => void;

/**
 * Shared state that screens watch. Every change notifies the listeners
 * synchronously, in the order they subscribed, before it returns. Held
 * records change in place, so watchers compare `version`, not the records.
 */
export abstract class Holder {
  private readonly listeners: Listener[] = [];
  private currentVersion = 0;

  get version(): number {
    return this.currentVersion;
  }

  /** Returns the function that unsubscribes. */
  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  protected notify(): void {
    this.currentVersion += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
