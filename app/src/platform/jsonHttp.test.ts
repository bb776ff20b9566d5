/*
 * Runs requestJson against hand-made fetchers under Jest's fake timers and checks which
 * PlatformError code and message each way of failing turns into. The helper outcome starts a
 * request, moves the clock and hands back the answer or the error as a plain value, so that table
 * rows can compare either. The waits and the "60 seconds" texts hold only while the settings'
 * backend.callDeadlineMs is 60,000.
 */
import { PlatformError } from './errors';
import { requestJson, type Fetch } from './jsonHttp';

const SERVICE = 'The local stack';

/**
 * Builds a fetcher that answers at once. Passing text separately lets the status arrive while the
 * body never does; the cast holds because requestJson reads just ok, status and text.
 */
const answered =
  (status: number, body: string, text: () => Promise<string> = () => Promise.resolve(body)): Fetch =>
  () =>
    Promise.resolve({ ok: status >= 200 && status < 300, status, text } as Response);

// Gives up only when the request is aborted, as the browser's fetch does.
const heldUntilAborted: Fetch = (_url, init) =>
  new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('AbortError'))));
/**
 * Ignores its signal, so only the race against the timer inside requestJson can end the wait.
 */
const heldForGood: Fetch = () => new Promise(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function outcome(fetcher: Fetch, waitMs: number): Promise<unknown> {
  // Both handlers are attached before the clock moves, so a rejection at the deadline is already
  // handled.
  const request = requestJson(SERVICE, 'http://stack.test/local/auth/phone/send', { body: {} }, fetcher).then(
    (answer) => answer,
    (error: unknown) => error,
  );
  await jest.advanceTimersByTimeAsync(waitMs);
  return request;
}

describe('a JSON request', () => {
  // Columns: case, fetcher, milliseconds to advance, expected code, expected message.
  it.each<[string, Fetch, number, string, string]>([
    [
      'a stand-in that never answers',
      heldUntilAborted,
      60_000,
      'deadline-exceeded',
      'The local stack did not answer within 60 seconds. Check your network and try again.',
    ],
    [
      'a fetch that ignores the abort',
      heldForGood,
      60_000,
      'deadline-exceeded',
      'The local stack did not answer within 60 seconds. Check your network and try again.',
    ],
    [
      'an answer whose body stalls',
      answered(200, '', () => new Promise(() => undefined)),
      60_000,
      'deadline-exceeded',
      'The local stack did not answer within 60 seconds. Check your network and try again.',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      0,
      'unavailable',
      'The local stack cannot be reached. Check your network and try again.',
    ],
    [
      "the stand-in's refusal",
      answered(400, JSON.stringify({ error: { code: 'invalid-phone-number', message: 'That number is not valid' } })),
      0,
      'invalid-phone-number',
      'That number is not valid',
    ],
    [
      'a refusal without JSON',
      answered(502, '<html>Bad gateway</html>'),
      0,
      'http-502',
      'The local stack answered 502.',
    ],
  ])('fails for %s with a readable message', async (_case, fetcher, waitMs, code, message) => {
    const error = await outcome(fetcher, waitMs);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message });
  });

  it('is still waited for just before the deadline', async () => {
    let settled = false;
    const request = requestJson(SERVICE, 'http://stack.test/x', {}, heldUntilAborted).finally(() => (settled = true));
    // The finally promise rejects at the deadline too, and nothing awaits it; without this catch
    // the rejection would go unhandled.
    request.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('leaves no timer behind once answered', async () => {
    await expect(outcome(answered(200, '{"ok":true}'), 0)).resolves.toEqual({ ok: true });
    // A deadline timer that was not cleared would still count as one here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
