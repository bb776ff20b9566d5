/*
 * Tests short links at three levels. The first group drives the ShortLinks class against a test
 * database opened afresh for every test, with the clock and, where it matters, the code source
 * passed in. The second calls the link check directly, without a database. The third sends real
 * HTTP requests to one running stack, making links with an ID token and opening them through the
 * page at /l/ and the app's lookup at /local/links/. Tests in that last group share the stack and
 * its per-client counts, so the budget tests reset it first.
 */
import type { StackDatabase } from '../../store/open';
import { openTestDatabase } from '../../testing/testDatabase';
import { withTestStack } from '../../testing/withTestStack';
import { HttpError } from '../http';

import { appAddressFor } from './page';
import {
  checkReferralLink,
  CODE_PATTERN,
  MAX_LONG_LINK_LENGTH,
  randomCode,
  SHORT_LINK_LIMITS,
  ShortLinks,
} from './ShortLinks';

/**
 * The first two groups send nothing to this address. It only has to equal the origin given to
 * checkReferralLink.
 */
const ORIGIN = 'http://localhost:8080';
const referral = (query: string) => `${ORIGIN}/local/web/referral${query}`;

describe('short codes', () => {
  let db: StackDatabase;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  it('draws short readable codes', () => {
    for (let i = 0; i < 50; i++) expect(randomCode()).toMatch(CODE_PATTERN);
  });

  it('draws again when a code is taken, and gives the same link a new code each time', async () => {
    // The first create takes "abcdef". The second draws "abcdef" again, finds it taken and goes on
    // to "ghijkm", so both links exist although their long link is the same.
    const draws = ['abcdef', 'abcdef', 'ghijkm'];
    const links = new ShortLinks(
      db,
      () => 1,
      () => draws.shift() ?? 'zzzzzz',
    );
    expect((await links.create(referral('?code=ann'), null, 'u1')).code).toBe('abcdef');
    expect((await links.create(referral('?code=ann'), '123', 'u1')).code).toBe('ghijkm');
    // Looked up after the second create, so it also proves that the clash on "abcdef" did not
    // overwrite the first row: its App Store id is still null, not "123".
    expect(await links.find('abcdef')).toEqual({ code: 'abcdef', longLink: referral('?code=ann'), appStoreId: null });
    expect((await links.find('ghijkm'))?.appStoreId).toBe('123');
  });

  it('gives up with 503 when every draw is taken', async () => {
    // This source returns the same code on every draw. The number of attempts must therefore be
    // bounded, or the second create would never settle.
    const links = new ShortLinks(
      db,
      () => 1,
      () => 'abcdef',
    );
    await links.create(referral('?code=ann'), null, 'u1');
    await expect(links.create(referral('?code=bob'), null, 'u1')).rejects.toThrow(
      expect.objectContaining({ status: 503 }) as HttpError,
    );
  });

  it("removes an account's links and those carrying its code, however encoded, and no others", async () => {
    const links = new ShortLinks(db, () => 1);
    // The owner and the referral code are varied separately, because removal has to match on
    // either of them.
    const made = async (query: string, owner: string) => (await links.create(referral(query), null, owner)).code;
    // The first two go because ann-uid owns them, whatever code they carry. The third belongs to
    // bob-uid but goes because it carries the code "ann".
    const gone = [
      await made('?code=ann', 'ann-uid'),
      await made('?code=bob', 'ann-uid'),
      await made('?code=ann', 'bob-uid'),
    ];
    // "%61" is an encoded "a", so this code also decodes to "ann". Comparing the raw text of the
    // link would miss it.
    gone.push(await made('?code=%61nn', 'bob-uid'));
    // Near misses that must survive: "anne" merely starts with the code, "bob" belongs to another
    // account, and "ann%20" decodes to "ann" plus a blank, so the comparison has to be exact and
    // untrimmed.
    const kept = [
      await made('?code=anne', 'bob-uid'),
      await made('?code=bob', 'bob-uid'),
      await made('?code=ann%20', 'bob-uid'),
    ];
    await links.removeOwnedBy('ann-uid', 'ann');
    const found = async (codes: string[]) =>
      (await Promise.all(codes.map((code) => links.find(code)))).map((link) => link !== null);
    expect(await found(gone)).toEqual(gone.map(() => false));
    expect(await found(kept)).toEqual(kept.map(() => true));
  });

  // Length alone does not sort these out: "ABCDEF", "abc0ef" and "../etc" all have six characters,
  // like a drawn code, but use characters the lookup is not meant to find.
  it.each(['', 'ABCDEF', 'abcde', 'abcdefg', 'abc0ef', '../etc'])('finds nothing for the code "%s"', async (code) => {
    expect(await new ShortLinks(db, () => 1).find(code)).toBeNull();
  });
});

describe('the links that may be shortened', () => {
  // "%26" stays inside the value, so the second row is a single parameter reading "a&b c". A bare
  // "&" would start a second parameter, which the table below refuses.
  it.each([
    ['a name', referral('?code=ann')],
    ['an encoded "&" and blank', referral('?code=a%26b%20c')],
    ['a 20-character code', referral(`?code=${'x'.repeat(20)}`)],
  ])('takes a referral link with %s', (_, link) => {
    // The check throws synchronously, so the call is wrapped in a function for expect to catch the
    // error.
    expect(() => checkReferralLink(link, [ORIGIN])).not.toThrow();
  });

  // The last row's code is by itself as long as the whole link may be, so the complete link is
  // over the limit whatever value the constant has.
  it.each([
    ['not an address', 'referral?code=ann'],
    ['another origin', 'http://example.com/local/web/referral?code=ann'],
    ['another path', `${ORIGIN}/local/web/other?code=ann`],
    ['no code', referral('')],
    ['an empty code', referral('?code=')],
    ['a second parameter', referral('?code=ann&next=/dev')],
    ['two codes', referral('?code=ann&code=bob')],
    ['a fragment', referral('?code=ann#x')],
    ['too many characters', referral(`?code=${'x'.repeat(MAX_LONG_LINK_LENGTH)}`)],
  ])('refuses %s', (_, link) => {
    expect(() => checkReferralLink(link, [ORIGIN])).toThrow(HttpError);
  });
});

describe('short links over HTTP', () => {
  const { stack } = withTestStack();

  const longLink = () => `${stack().httpOrigin}/local/web/referral?code=a%26b`;
  const walker = () => stack().services.tokens.issue({ sub: 'walker', provider_id: 'phone' });
  // Leaving out idToken signs the request in as the walker. Passing null sends no authorization
  // header at all, since a default parameter replaces undefined but not null.
  const shorten = (body: unknown, idToken: string | null = walker()) =>
    fetch(`${stack().httpOrigin}/local/links`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken === null ? {} : { authorization: `Bearer ${idToken}` }),
      },
      body: JSON.stringify(body),
    });

  it('makes a short link whose page hands the long link to the app and offers the stores', async () => {
    const made = await shorten({ longLink: longLink(), appStoreId: '1234567' });
    expect(made.status).toBe(200);
    const { shortLink } = (await made.json()) as { shortLink: string };
    // slice cuts by length without looking at what it removes, so the next line rebuilds the link
    // to prove that the prefix was right.
    const code = shortLink.slice(`${stack().httpOrigin}/l/`.length);
    expect(shortLink).toBe(`${stack().httpOrigin}/l/${code}`);
    expect(code).toMatch(CODE_PATTERN);

    const page = await fetch(shortLink);
    expect(page.status).toBe(200);
    const html = await page.text();
    // The page carries the long link in two forms: as a quoted JSON string here, and inside the
    // app address of a plain link below.
    expect(html).toContain(JSON.stringify(longLink()));
    expect(html).toContain('ambulo-links');
    expect(html).toContain(`href="${appAddressFor(longLink())}"`);
    expect(html).toContain('href="/local/web/store"');
    expect(html).toContain('https://apps.apple.com/app/id1234567');

    // The app's lookup needs no ID token. toEqual compares the whole answer, so the App Store id
    // stored with the link must not appear in it.
    const read = await fetch(`${stack().httpOrigin}/local/links/${code}`);
    expect(await read.json()).toEqual({ longLink: longLink() });
  });

  it('answers a code that does not exist with a plain "link not found" page', async () => {
    const page = await fetch(`${stack().httpOrigin}/l/abcdef`);
    expect(page.status).toBe(404);
    // A person opens this address in a browser, so even the failure has to be HTML. The app's
    // lookup of the same code is checked for its status alone.
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('Link not found');
    expect((await fetch(`${stack().httpOrigin}/local/links/abcdef`)).status).toBe(404);
  });

  // The bodies are functions because the table is built while tests are collected, whereas
  // longLink() needs the stack and is called when the test runs.
  it.each([
    ['no long link', () => ({})],
    ['a link of another site', () => ({ longLink: 'https://example.com/referral?code=ann' })],
    ['an App Store id that is not a number', () => ({ longLink: longLink(), appStoreId: 'abc' })],
  ])('refuses %s with 400', async (_, body) => {
    const answer = await shorten(body());
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
  });

  it.each([
    ['no ID token', null, 'Sign in first: send the ID token as "authorization: Bearer <token>".'],
    ['a token that is not one', 'x.y.z', 'The ID token has a bad signature. Sign in again.'],
  ])('refuses to make a link with %s', async (_, idToken, message) => {
    const answer = await shorten({ longLink: longLink() }, idToken);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: { code: 'unauthenticated', message } });
  });

  describe('budgets per client', () => {
    // Requests in this file come from one client, and the tests above have already made and opened
    // links. Without a reset before each test, the counts would start part used and the loops
    // below would meet 429 too early.
    beforeEach(async () => {
      // The dev console's reset starts every count again.
      const reset = await fetch(`${stack().httpOrigin}/dev/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(reset.status).toBe(200);
    });

    it('makes a limited number of links in an hour, then says when the next one can be made', async () => {
      // The limit is inclusive: the request that reaches it still succeeds, and the one after it
      // is refused.
      for (let i = 0; i < SHORT_LINK_LIMITS.create.allowed; i++) {
        expect((await shorten({ longLink: longLink() })).status).toBe(200);
      }
      // Another account on the same device shares the device's budget.
      const refused = await shorten(
        { longLink: longLink() },
        stack().services.tokens.issue({ sub: 'other', provider_id: 'phone' }),
      );
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({
        error: {
          code: 'too-many-requests',
          message: 'Too many short links were made from this device. Try again in 60 minutes.',
        },
      });
    });

    it('counts what a refused request did not make: nothing', async () => {
      // As many bad requests as the budget has room for. If a 400 used up budget, the good request
      // after the loop would get 429.
      for (let i = 0; i < SHORT_LINK_LIMITS.create.allowed; i++) {
        expect((await shorten({ longLink: 'https://example.com/' })).status).toBe(400);
      }
      expect((await shorten({ longLink: longLink() })).status).toBe(200);
    });

    it('opens a limited number of links, found or not, on the page and in the app together', async () => {
      const { shortLink } = (await (await shorten({ longLink: longLink() })).json()) as { shortLink: string };
      const code = shortLink.slice(-6);
      // The limit has to be even for this split. With a limit of 5, half would be 2.5, each loop
      // would run three times, and the sixth lookup would be refused inside the loop.
      const half = SHORT_LINK_LIMITS.lookUp.allowed / 2;
      // Misses spend the budget too, which limits guessing at codes. Making the link above did
      // not, as the two loops together use the full lookup budget.
      for (let i = 0; i < half; i++) expect((await fetch(`${stack().httpOrigin}/l/abcdef`)).status).toBe(404);
      for (let i = 0; i < half; i++)
        expect((await fetch(`${stack().httpOrigin}/local/links/${code}`)).status).toBe(200);

      const read = await fetch(`${stack().httpOrigin}/local/links/${code}`);
      expect(read.status).toBe(429);
      expect(await read.json()).toEqual({
        error: {
          code: 'too-many-requests',
          message: 'Too many short links were opened from this device. Try again in 60 minutes.',
        },
      });
      // The page draws on the same spent budget as the app's lookup, but reports it as HTML
      // instead of a JSON error.
      const page = await fetch(shortLink);
      expect(page.status).toBe(429);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await page.text()).toContain('Too many short links were opened from this device.');
    });
  });
});
