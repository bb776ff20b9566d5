/*
 * Tests the reconnecting event stream of `LocalRemoteConfig` without a network or real waiting.
 * `StreamServer` stands in for `fetch` and plays a queue of refusals and streams, while fake
 * timers move the clock exactly to each retry. Each step therefore runs in the same order: change
 * the server, `settle` the promises, advance the clock, `settle` again, then count the requests.
 */
import { createFakeLog } from '@/platform/testing/fakeLog';

import { LocalRemoteConfig, reconnectDelayMs } from './localRemoteConfig';

const ORIGIN = 'http://127.0.0.1:9';
const STREAM = `${ORIGIN}/local/remote-config/stream`;

/** One answer of the stream address: refused, or an event stream the test writes to and ends. */
class StreamServer {
  readonly requests: string[] = [];
  private readonly answers: ('refuse' | 'stream')[] = [];
  private open: ReadableStreamDefaultController<Uint8Array> | null = null;

  answerNext(...answers: ('refuse' | 'stream')[]): void {
    this.answers.push(...answers);
  }

  send(version: number, values: Record<string, number | string>): void {
    // The blank line at the end completes the event; without it an event-stream reader would keep
    // waiting for more fields.
    const text = `event: config\ndata: ${JSON.stringify({ version, values })}\n\n`;
    this.current().enqueue(new TextEncoder().encode(text));
  }

  end(): void {
    this.current().close();
    // Forgotten once closed, so a `send` before the next accepted request throws instead of
    // writing to a finished stream.
    this.open = null;
  }

  /**
   * An arrow function in a field keeps its `this` when it is handed over bare as the mock of
   * `fetch`.
   */
  readonly fetch = (input: string | URL | Request): Promise<Response> => {
    this.requests.push(String(input));
    const answer = this.answers.shift();
    // An empty queue refuses too, so a request the test did not plan for fails like a stack that
    // is down.
    if (answer !== 'stream') return Promise.reject(new TypeError('fetch failed'));
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.open = controller;
      },
    });
    return Promise.resolve(new Response(body, { headers: { 'content-type': 'text/event-stream' } }));
  };

  private current(): ReadableStreamDefaultController<Uint8Array> {
    if (this.open === null) throw new Error('No stream is open');
    return this.open;
  }
}

/** Lets the promises of a read or a refusal settle without moving the fake clock. */
async function settle(): Promise<void> {
  // Several turns, since reading one event passes through a chain of promises and a single turn
  // might end too early.
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

let server: StreamServer;

beforeEach(() => {
  process.env.EXPO_PUBLIC_LOCAL_STACK_ORIGIN = ORIGIN;
  // `settle` relies on `setImmediate`, and stream reads on microtasks; faking these would leave
  // them waiting for a clock that nobody moves.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  server = new StreamServer();
  jest.spyOn(globalThis, 'fetch').mockImplementation(server.fetch);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The expected waits double from 1,000 ms up to a cap of 30,000, with one half fixed and the other
// scaled by the random number. Attempt 3 with 0.5 has a full wait of 8,000, so 4,000 + 0.5 × 4,000
// = 6,000; attempt 5 would reach 32,000 and is capped.
describe('reconnectDelayMs', () => {
  it.each([
    [0, 0, 500],
    [0, 1, 1_000],
    [1, 1, 2_000],
    [3, 0.5, 6_000],
    [4, 1, 16_000],
    [5, 1, 30_000],
    [5, 0, 15_000],
    [40, 1, 30_000],
  ])('waits after failure %i (random %d) %i ms', (attempt, random, expected) => {
    expect(reconnectDelayMs(attempt, () => random)).toBe(expected);
  });
});

describe('the local remote config stream', () => {
  it('reconnects with doubling waits while the stack is down, and takes the restarted stack’s values', async () => {
    const log = createFakeLog();
    // A random number fixed at 1 gives the full waits of 1, 2 and 4 s, so the steps below can hit
    // them to the millisecond.
    const config = new LocalRemoteConfig(log, Date.now, () => 1);
    const updates: string[][] = [];
    server.answerNext('stream', 'refuse', 'refuse', 'stream');
    config.onUpdate((keys) => updates.push(keys));
    await settle();
    server.send(1, { presalesConfig: 300 });
    await settle();
    // Nothing was fetched before: the first snapshot is news.
    expect(updates.splice(0)).toEqual([['presalesConfig']]);

    server.end();
    await settle();
    // The end of the stream alone triggers no request; the first wait has to pass.
    expect(server.requests).toHaveLength(1);
    // Refused after 1 s, then after 2 s more; the stream is back after 4 s more.
    for (const [wait, requests] of [
      [999, 1],
      [1, 2],
      [1_999, 2],
      [1, 3],
      [3_999, 3],
      [1, 4],
    ] as const) {
      // Each wait is split just before its end: after 999 ms the count is unchanged, and 1 ms more
      // brings the request.
      await jest.advanceTimersByTimeAsync(wait);
      await settle();
      expect(server.requests).toHaveLength(requests);
    }
    expect(server.requests.every((url) => url === STREAM)).toBe(true);

    // The restarted stack counts from version 1 again, with another value.
    server.send(1, { presalesConfig: 500 });
    await settle();
    // The earlier update was spliced out, so this one is new: the key is reported although the
    // version is 1 again, because its value went from 300 to 500.
    expect(updates).toEqual([['presalesConfig']]);
    expect(log.lines).toEqual([
      'Remote config updates interrupted: The remote config stream ended.; reconnecting in 1.0 s',
      'Remote config updates interrupted: fetch failed; reconnecting in 2.0 s',
      'Remote config updates interrupted: fetch failed; reconnecting in 4.0 s',
    ]);

    // A stream that delivered an event starts the waits afresh.
    server.answerNext('stream');
    server.end();
    await settle();
    await jest.advanceTimersByTimeAsync(1_000);
    await settle();
    // The fifth request comes after 1 s; had the doubling gone on, the wait would have been 8 s.
    expect(server.requests).toHaveLength(5);
  });

  it('stops reconnecting once the last listener leaves', async () => {
    const config = new LocalRemoteConfig(createFakeLog(), Date.now, () => 1);
    // The second stream stays in the queue, so an unwanted reconnect would be accepted and
    // counted.
    server.answerNext('stream', 'stream');
    const stop = config.onUpdate(() => undefined);
    await settle();
    server.send(1, { presalesConfig: 300 });
    server.end();
    await settle();

    // Called during the wait for the reconnect. The 60 s that follow exceed the longest wait of 30
    // s, so a timer left running would show as a second request.
    stop();
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(server.requests).toHaveLength(1);
  });
});
