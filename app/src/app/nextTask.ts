/**
 * Resolves in a task of its own, queued when called: work awaited after it is not added to the task running now,
 * and runs before a task queued later the same way (React's first render, say). A message, not a timer: a browser
 * clamps timers, and may run them after messages queued later.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
