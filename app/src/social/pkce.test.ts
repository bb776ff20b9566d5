/*
 * Checks the PKCE values, the encodings and the reading of provider answers without any network.
 * Random bytes come from a fixed array where the result must match a known string, and from
 * `crypto` where only shape and freshness matter. The answers are Response objects built by hand,
 * which go through `textOf` and `jsonObjectOf` as fetched ones would.
 */
import type { RandomBytes } from '@/platform/randomBytes';
import { localDigest } from '@/platform/local/localDigest';

import { base64, decodeUtf8, formEncode, queryOf } from './encoding';
import { jsonObjectOf, textOf } from './oauth';
import { codeChallengeS256, createPkce, createState } from './pkce';

// The example of RFC 7636, appendix B.
const RFC_OCTETS = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105, 214, 191, 240, 91,
  88, 5, 88, 83, 132, 141, 121,
];
const RFC_VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const RFC_CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

/**
 * Gives the first `length` octets, and fewer if the array is shorter; the 32 octets above are just
 * what createPkce asks for.
 */
const fixedBytes = (octets: number[]): RandomBytes => ({ get: (length) => Uint8Array.from(octets.slice(0, length)) });

describe('PKCE', () => {
  it('makes the verifier and S256 challenge of the standard example from its random octets', async () => {
    await expect(createPkce(fixedBytes(RFC_OCTETS), localDigest)).resolves.toEqual({
      codeVerifier: RFC_VERIFIER,
      codeChallenge: RFC_CHALLENGE,
    });
    // The challenge hashes the verifier's 43 characters as text, not the 32 octets they were made
    // from.
    await expect(codeChallengeS256(RFC_VERIFIER, localDigest)).resolves.toBe(RFC_CHALLENGE);
  });

  it('gives verifiers and states of URL-safe characters only, new on every attempt', async () => {
    const random: RandomBytes = { get: (length) => crypto.getRandomValues(new Uint8Array(length)) };
    const first = await createPkce(random, localDigest);
    const second = await createPkce(random, localDigest);
    // 32 bytes are ten groups of three, giving 40 characters, and two bytes over, giving 3 once
    // the padding is dropped: 43.
    expect(first.codeVerifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.codeVerifier).not.toBe(second.codeVerifier);
    // 16 bytes are five groups of three, giving 20 characters, and one byte over, giving 2: 22.
    expect(createState(random)).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(createState(random)).not.toBe(createState(random));
  });
});

describe('encodings', () => {
  // The rows leave zero, one and two bytes over after the groups of three. For "f", byte 102: 102
  // >> 2 is 25, "Z"; its low two bits, 2, shifted left by 4 make 32, "g"; two padding signs
  // follow.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['local-discord-client:s3cr3t', 'bG9jYWwtZGlzY29yZC1jbGllbnQ6czNjcjN0'],
  ])('writes "%s" in Base64 as "%s"', (text, encoded) => {
    expect(base64(new TextEncoder().encode(text))).toBe(encoded);
  });

  // After a malformed start the decoder moves on by one byte and judges the next afresh. So e2 82,
  // which lacks its third byte, gives two replacement characters: one for e2, one for the now
  // stray 82. c0 can start no valid sequence, and af is again a stray byte.
  it.each<[string, number[], string]>([
    ['two-byte letters', [0x4c, 0xc3, 0xa9, 0x61], 'Léa'],
    ['a four-byte emoji', [0xf0, 0x9f, 0x91, 0x9f], '👟'],
    ['a stray continuation byte', [0x61, 0x80, 0x62], 'a\uFFFDb'],
    ['a sequence cut short', [0x61, 0xe2, 0x82], 'a\uFFFD\uFFFD'],
    ['an overlong slash', [0xc0, 0xaf], '\uFFFD\uFFFD'],
  ])('reads UTF-8 with %s', (_case, bytes, text) => {
    expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
  });

  it('form-encodes in the order given, spaces as plus signs', () => {
    expect(
      formEncode([
        ['scope', 'identify guilds'],
        ['redirect_uri', 'com.android.ambulo://discord/callback'],
      ]),
    ).toBe('scope=identify+guilds&redirect_uri=com.android.ambulo%3A%2F%2Fdiscord%2Fcallback');
  });

  it('reads the query of a custom-scheme link, decoded, ignoring the fragment', () => {
    // Plus signs become spaces before percent-decoding, so `a%2Bb` keeps its plus while `s+1`
    // becomes "s 1". The second `state` is ignored, and an empty value is kept as an empty string.
    const params = queryOf('ambulo://callback/?code=a%2Bb&state=s+1&error_description=&state=second#frag');
    expect(Object.fromEntries(params)).toEqual({ code: 'a+b', state: 's 1', error_description: '' });
    expect(queryOf('com.android.ambulo://discord/callback').size).toBe(0);
  });
});

describe('answers of a provider', () => {
  // A body of raw bytes brings no content type of its own, so null really tests an answer without
  // the header.
  const answer = (bytes: number[], contentType: string | null, status = 200) =>
    new Response(Uint8Array.from(bytes), {
      status,
      headers: contentType === null ? {} : { 'Content-Type': contentType },
    });
  // {"username":"Léa"} with the é as one Latin-1 byte, and as two UTF-8 bytes.
  const latin1 = [...new TextEncoder().encode('{"username":"L')].concat([0xe9], [...new TextEncoder().encode('a"}')]);
  const utf8 = [...new TextEncoder().encode('{"username":"Léa"}')];

  // The last row still parses as JSON because the unreadable byte lies inside the string value.
  it.each<[string, number[], string | null, string]>([
    ['UTF-8 when the type says so', utf8, 'application/json; charset=utf-8', 'Léa'],
    ['UTF-8 when the type names no character set', utf8, 'application/json', 'Léa'],
    ['UTF-8 without a content type', utf8, null, 'Léa'],
    ['Latin-1 when the type says so', latin1, 'application/json; charset=ISO-8859-1', 'Léa'],
    ['Latin-1 under a quoted name', latin1, 'application/json;charset="latin1"', 'Léa'],
    ['ASCII, with its one byte past 127 unreadable', latin1, 'application/json; charset=us-ascii', 'L\uFFFDa'],
  ])('decodes %s', async (_case, bytes, contentType, username) => {
    const text = await textOf(answer(bytes, contentType));
    expect((JSON.parse(text) as { username: string }).username).toBe(username);
  });

  // The status is looked at before the shape of the body, so the 502 page is reported by its
  // status and not as bad JSON.
  it.each<[string, Response, string]>([
    ['a refusal, by its error code', answer(utf8, null, 401), 'Discord answered 401.'],
    [
      'a refusal with the provider error',
      new Response('{"error":"invalid_grant","error_description":"used"}', { status: 400 }),
      'Discord answered 400: invalid_grant.',
    ],
    ['a server failure', new Response('<html>oops</html>', { status: 502 }), 'Discord answered 502.'],
    [
      'a body that is not JSON',
      new Response('<html>hi</html>'),
      'Discord answered something that is not a JSON object.',
    ],
    ['JSON that is not an object', new Response('[1,2]'), 'Discord answered something that is not a JSON object.'],
  ])('refuses %s', async (_case, response, message) => {
    // toThrow with a string looks for a substring. The closing full stop is what proves that
    // nothing, such as a code or a description, follows in the message.
    await expect(jsonObjectOf(response, 'Discord')).rejects.toThrow(message);
  });
});
