/*
 * Tests the short-link service against a scripted fetcher, so no request leaves the process. A
 * test sets `answer` and `idToken` as it needs, calls `service()`, and checks the promise, the
 * requests recorded in `sent`, or both. These three variables are shared by the whole file and
 * reset before each test, so no test depends on the one before it.
 */
import { type Fetch } from './jsonHttp';
import { createShortLinkService } from './shortLinkService';

const PREFIX = 'https://links.ambulo.example/local/links';
const LONG = 'https://ambulo.example/local/web/referral?code=ann';

interface Sent {
  url: string;
  method: string | undefined;
  authorization: string | undefined;
  body: unknown;
}

let sent: Sent[];
let answer: () => Promise<Response>;
let idToken: string | null;

/**
 * Gives a function, so each request gets a fresh response. The cast hides that only `ok`, `status`
 * and `text` exist: code that reads `json` or the headers would fail here. A string body goes out
 * as it is, which lets a test answer with HTML.
 */
const reply = (status: number, body: unknown) => () =>
  Promise.resolve({
    ok: status >= 200 && status < 300,
    status,
    text: () => Promise.resolve(typeof body === 'string' ? body : JSON.stringify(body)),
  } as Response);

const fetcher: Fetch = (url, init) => {
  // Recorded before the answer is given, so a request that fails is in the list too.
  sent.push({
    url,
    method: init?.method,
    authorization: (init?.headers as Record<string, string> | undefined)?.authorization,
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
  });
  return answer();
};

/**
 * The token is read from `idToken` at each call, so a test may change it after the service is
 * made.
 */
const service = () => createShortLinkService(() => PREFIX, { idToken: () => Promise.resolve(idToken) }, fetcher);

beforeEach(() => {
  sent = [];
  answer = reply(200, {});
  idToken = 'id-token';
});

describe('the short-link service', () => {
  it('builds a short link as the signed-in user, with the App Store id when there is one', async () => {
    answer = reply(200, { shortLink: 'https://links.ambulo.example/l/abc234' });
    await expect(service().build(LONG)).resolves.toBe('https://links.ambulo.example/l/abc234');
    await service().build(LONG, { appStoreId: '1234' });
    const authorization = 'Bearer id-token';
    expect(sent).toEqual([
      { url: PREFIX, method: 'POST', authorization, body: { longLink: LONG } },
      { url: PREFIX, method: 'POST', authorization, body: { longLink: LONG, appStoreId: '1234' } },
    ]);
  });

  it('asks for nothing without a signed-in user', async () => {
    idToken = null;
    await expect(service().build(LONG)).rejects.toMatchObject({ name: 'PlatformError', code: 'unauthenticated' });
    expect(sent).toEqual([]);
  });

  it('resolves one of its links to the long link, signed in or not', async () => {
    answer = reply(200, { longLink: LONG });
    idToken = null;
    await expect(service().resolve('https://links.ambulo.example/l/abc234')).resolves.toBe(LONG);
    expect(sent).toEqual([{ url: `${PREFIX}/abc234`, method: 'GET', authorization: undefined, body: undefined }]);
  });

  // What follows the `/l/` page must be 1 to 32 lower-case letters or digits and nothing else:
  // `abc234/../x` fails on its slashes and dots. A link that does not start with that page counts
  // as an empty code.
  it.each([
    ['a link of another site', 'https://example.com/l/abc234'],
    ['a page of its site that is no short link', 'https://links.ambulo.example/local/web/referral?code=ann'],
    ['a code with a path after it', 'https://links.ambulo.example/l/abc234/../x'],
    ['an empty code', 'https://links.ambulo.example/l/'],
  ])('resolves %s to null without asking', async (_case, link) => {
    await expect(service().resolve(link)).resolves.toBeNull();
    expect(sent).toEqual([]);
  });

  it('resolves a code the service does not know to null', async () => {
    answer = reply(404, { error: { code: 'not-found', message: 'This short link does not exist.' } });
    await expect(service().resolve('https://links.ambulo.example/l/zzzzzz')).resolves.toBeNull();
  });

  it.each([
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), 'unavailable'],
    [
      'a refusal',
      reply(400, { error: { code: 'invalid-argument', message: 'not a referral link' } }),
      'invalid-argument',
    ],
    ['a failure that is not JSON', reply(502, '<html>Bad gateway</html>'), 'http-502'],
    ['an answer without the link', reply(200, { link: 'x' }), 'invalid-response'],
  ])('rejects %s with a PlatformError', async (_case, failure, code) => {
    // Serves both calls below, so the row without the link must lack `shortLink` for `build` and
    // `longLink` for `resolve`.
    answer = failure;
    await expect(service().build(LONG)).rejects.toMatchObject({ name: 'PlatformError', code });
    await expect(service().resolve('https://links.ambulo.example/l/abc234')).rejects.toMatchObject({ code });
  });
});
