/*
 * Builds short links on a running local stack and resolves them again, then checks which links
 * give null and which refusals reach the caller with the stack's own code.
 */
import { withLocalStack } from '@test/stackHarness';

import { createLocalShortLinks } from './localShortLinks';

const stack = withLocalStack();

describe('local short links', () => {
  const signedIn = {
    // The token comes straight from the stack's token service, so no phone sign-in is needed.
    idToken: () => Promise.resolve(stack().services.tokens.issue({ sub: 'walker', provider_id: 'phone' })),
  };
  const shortLinks = createLocalShortLinks(signedIn);
  // A function, so that stack() is called when a test runs and not while tests are collected. The
  // code holds an escaped ampersand: decoded on the way, 'a%26b' would split into two query
  // parameters.
  const longLink = () => `${stack().httpOrigin}/local/web/referral?code=a%26b`;

  it('makes a new short link at each build and reads each back to its long link', async () => {
    const first = await shortLinks.build(longLink());
    const second = await shortLinks.build(longLink(), { appStoreId: '1234' });
    expect(first).toMatch(new RegExp(`^${stack().httpOrigin}/l/[a-z0-9]{6}$`));
    expect(second).not.toBe(first);
    await expect(shortLinks.resolve(first)).resolves.toBe(longLink());
    await expect(shortLinks.resolve(second)).resolves.toBe(longLink());
  });

  it.each([
    ['a link that is no short link', () => longLink()],
    ['a code that does not exist', () => `${stack().httpOrigin}/l/abcdef`],
    ['a short link of another site', () => 'https://example.com/l/abcdef'],
  ])('resolves %s to nothing', async (_, link) => {
    await expect(shortLinks.resolve(link())).resolves.toBeNull();
  });

  it('passes on the refusal of a link that is not a referral link', async () => {
    await expect(shortLinks.build('https://example.com/referral?code=ann')).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it("passes on the stack's refusal of a token it did not sign", async () => {
    // Shaped like a token in three parts, but not signed by the stack.
    const forged = createLocalShortLinks({ idToken: () => Promise.resolve('x.y.z') });
    await expect(forged.build(longLink())).rejects.toMatchObject({
      code: 'unauthenticated',
      message: 'The ID token has a bad signature. Sign in again.',
    });
  });
});
