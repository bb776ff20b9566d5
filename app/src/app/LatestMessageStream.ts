/**
 * A broadcast stream that remembers its latest message and hands it to each
 * new listener first, so a push message that arrives before the screens
 * listen is not lost.
 */
export class LatestMessageStream<T> {
  private readonly listeners = new Set<(message: T) => void>();
  private latest: { message: T } | null = null;

  add(message: T): void {
    this.latest = { message };
    for (const listener of [...this.listeners]) listener(message);
  }

  /** Returns the function that stops listening. */
  listen(listener: (message: T) => void): () => void {
    this.listeners.add(listener);
    if (this.latest !== null) listener(this.latest.message);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
