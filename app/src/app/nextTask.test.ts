/*
 * Checks where `nextTask` falls in the order of synchronous code, promise callbacks and messages
 * queued later.
 */
import { nextTask } from './nextTask';

/**
 * Queues its message on call, just as `nextTask` does, so calling it second makes it the later
 * task. Closing the port lets the test process end.
 */
function message(onDelivered: () => void): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      onDelivered();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

describe('nextTask', () => {
  it('resolves after the running task and its promises, before a message queued after it', async () => {
    const order: string[] = [];
    const turn = nextTask().then(() => order.push('turn'));
    const later = message(() => order.push('later'));
    void Promise.resolve().then(() => order.push('promise'));
    order.push('now');
    await Promise.all([turn, later]);
    expect(order).toEqual(['now', 'promise', 'turn', 'later']);
  });
});
