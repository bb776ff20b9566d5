import { request as httpRequest } from 'node:http';

import { withTestStack } from '../testing/withTestStack';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

describe('the local stand-ins over HTTP', () => {
  const { stack } = withTestStack();

  async function call(method: string, path: string, body?: unknown, idToken?: string): Promise<Answer> {
    const response = await fetch(`${stack().httpOrigin}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(idToken === undefined ? {} : { authorization: `Bearer ${idToken}` }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Parsing is unconditional, so this helper suits only endpoints that answer JSON, errors
    // included; an HTML page would make it throw.
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  /** Signs a number in the way a script would: send, read the inbox, verify. */
  async function signInByPhone(phoneNumber: string) {
    const sent = await call('POST', '/local/auth/phone/send', { phoneNumber });
    const inbox = await call('GET', '/dev/sms');
    // The first message is taken as the newest. Sign-ins must therefore run one after another:
    // with two at once, the code read here could belong to the other number.
    const [latest] = inbox.body.messages as { code: string }[];
    const verified = await call('POST', '/local/auth/phone/verify', {
      verificationId: sent.body.verificationId,
      code: latest!.code,
    });
    expect(verified.status).toBe(200);
    return verified.body as { user: { uid: string }; idToken: string; refreshToken: string };
  }

  describe('sign-in', () => {
    it('signs a phone number in and answers the account to its ID token', async () => {
      // The number is typed with a space and dashes but expected back as `+16505551234`, which
      // shows that it is normalised before it is stored on the account.
      const credential = await signInByPhone('+1 650-555-1234');
      expect(credential).toMatchObject({
        user: { phoneNumber: '+16505551234', email: null, providerId: 'phone' },
        additionalUserInfo: { isNewUser: true, providerId: 'phone', profile: {} },
        expiresIn: 3600,
      });
      const me = await call('GET', '/local/auth/me', undefined, credential.idToken);
      // The whole user is compared, so the account answered to the token must match the one given
      // at sign-in field by field.
      expect(me.body.user).toEqual(credential.user);
    });

    it('answers errors as JSON a person can read', async () => {
      expect(await call('POST', '/local/auth/phone/send', { phoneNumber: '6505551234' })).toEqual({
        status: 400,
        body: {
          error: {
            code: 'invalid-phone-number',
            message:
              '"6505551234" has no country code: write the number with a leading + and its country code, like +1 650 555 1234.',
          },
        },
      });
      // The verificationId is present, so the complaint has to name `code`, the field left out.
      expect((await call('POST', '/local/auth/phone/verify', { verificationId: 'x' })).body).toEqual({
        error: { code: 'invalid-argument', message: '"code" is missing: send it as a non-empty string.' },
      });
      expect((await call('GET', '/local/auth/me')).status).toBe(401);
    });

    it('refreshes a session and ends it at sign-out', async () => {
      const { refreshToken } = await signInByPhone('+1 650-555-0001');
      const refreshed = await call('POST', '/local/auth/token/refresh', { refreshToken });
      expect(refreshed.status).toBe(200);
      // Refreshing answers with a refresh token, and it is this one that is signed out. The 401 on
      // its next use shows that the session has ended, not merely that the sign-out was accepted.
      const next = refreshed.body.refreshToken as string;
      expect((await call('POST', '/local/auth/signout', { refreshToken: next })).status).toBe(200);
      expect((await call('POST', '/local/auth/token/refresh', { refreshToken: next })).status).toBe(401);
    });

    it('signs a Google account in through the chooser, and only redirects to the stack or the app', async () => {
      const chooser = await fetch(
        `${stack().httpOrigin}/local/auth/google/chooser?redirect_uri=${encodeURIComponent('ambulo://callback')}&state=s1`,
      );
      expect(await chooser.text()).toContain('ada.walker@example.com');
      const { accounts } = (await call('GET', '/local/auth/google/accounts')).body as {
        accounts: { subject: string; email: string }[];
      };
      // The order is checked as well as the content, because accounts[0] is chosen below and must
      // be the account whose address the sign-in then expects.
      expect(accounts.map((a) => a.email)).toEqual([
        'ada.walker@example.com',
        'bruno.stride@example.com',
        'chioma.pace@example.com',
      ]);

      // Redirects are left unfollowed so that the 303 and its location can be read; fetch could
      // not follow one to the app's own `ambulo:` scheme anyway.
      const chosen = await fetch(`${stack().httpOrigin}/local/auth/google/choose`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ subject: accounts[0]!.subject, redirect_uri: 'ambulo://callback', state: 's1' }),
      });
      expect(chosen.status).toBe(303);
      const location = new URL(chosen.headers.get('location')!);
      // Only scheme and host are compared, since the query carries a token that the test cannot
      // know beforehand.
      expect(`${location.protocol}//${location.host}`).toBe('ambulo://callback');
      // The state sent with the choice must come back unchanged, as the app uses it to match the
      // answer to its request.
      expect(location.searchParams.get('state')).toBe('s1');

      const googleIdToken = location.searchParams.get('google_id_token');
      const first = await call('POST', '/local/auth/google/signin', { googleIdToken });
      // Signing in twice with one Google token must lead to the same uid: the second call finds
      // the account that the first one created.
      const again = await call('POST', '/local/auth/google/signin', { googleIdToken });
      expect(first.body).toMatchObject({
        user: { email: 'ada.walker@example.com', providerId: 'google.com' },
        additionalUserInfo: { providerId: 'google.com', isNewUser: true },
      });
      expect((again.body.user as { uid: string }).uid).toBe((first.body.user as { uid: string }).uid);

      // A redirect to a foreign site is refused at the chooser already, and the refusal must not
      // list the accounts.
      const refused = await fetch(
        `${stack().httpOrigin}/local/auth/google/chooser?redirect_uri=${encodeURIComponent('https://evil.example.com/')}`,
      );
      expect(refused.status).toBe(400);
      expect(await refused.text()).not.toContain('ada.walker@example.com');
    });
  });

  describe('documents', () => {
    let me: { uid: string; idToken: string };
    let other: { uid: string; idToken: string };

    beforeAll(async () => {
      // These two sign-ins are awaited in turn because signInByPhone takes the latest code from a
      // shared inbox.
      const mine = await signInByPhone('+44 20 7183 8750');
      const theirs = await signInByPhone('+33 6 12 34 56 78');
      me = { uid: mine.user.uid, idToken: mine.idToken };
      other = { uid: theirs.user.uid, idToken: theirs.idToken };
    });

    // Each value is wrapped in the name of its type. Points is 2^53 + 1, which a JavaScript number
    // would round to 9007199254740992, so it travels as text and the read-back comparison fails if
    // anything on the way turns it into a number.
    const userFields = (uid: string, username: string) => ({
      Uid: { string: uid },
      Username: { string: username },
      Points: { integer: '9007199254740993' },
      IsPrivate: { bool: false },
      CreationTime: { timestamp: '2024-05-01T12:00:00.000Z' },
    });

    it('writes and reads back the user documents with their types', async () => {
      const documents = {
        [`users/${me.uid}`]: userFields(me.uid, 'walker'),
        [`users/${me.uid}/meta/userMeta`]: { onboardingComplete: { bool: false } },
        [`users/${me.uid}/referral/referralData`]: { userId: { string: me.uid } },
        [`users/${me.uid}/metrics/userMetrics`]: { userId: { string: me.uid } },
      };
      // Everything is written before anything is read, so a write that disturbed a document nested
      // under the same user would show in the second loop.
      for (const [path, fields] of Object.entries(documents)) {
        expect((await call('PUT', `/local/documents/${path}`, { fields }, me.idToken)).status).toBe(200);
      }
      for (const [path, fields] of Object.entries(documents)) {
        // The id is the last segment of the path: `users/<uid>/meta/userMeta` answers `userMeta`.
        expect((await call('GET', `/local/documents/${path}`, undefined, me.idToken)).body).toEqual({
          path,
          id: path.split('/').pop(),
          fields,
        });
      }
      const patched = await call(
        'PATCH',
        `/local/documents/users/${me.uid}/meta/userMeta`,
        { fields: { onboardingComplete: { bool: true } } },
        me.idToken,
      );
      expect(patched.body.fields).toEqual({ onboardingComplete: { bool: true } });
      // Three segments name a collection rather than a document, so the answer is a list under
      // `documents`.
      const meta = await call('GET', `/local/documents/users/${me.uid}/meta`, undefined, me.idToken);
      expect((meta.body.documents as { id: string }[]).map((d) => d.id)).toEqual(['userMeta']);
    });

    it('answers the username and Discord queries with ids only', async () => {
      // The document is written with its owner's token but queried below with another user's, so
      // the query reaches across owners while giving away nothing but ids.
      await call(
        'PUT',
        `/local/documents/users/${other.uid}`,
        { fields: userFields(other.uid, 'strider') },
        other.idToken,
      );
      const query = (field: string, value: unknown) =>
        call('POST', '/local/documents-query', { collection: 'users', field, value }, me.idToken);
      expect((await query('Username', { string: 'strider' })).body).toEqual({ ids: [other.uid] });
      // Matching is case-sensitive, and a query that finds nothing answers an empty list, not an
      // error.
      expect((await query('Username', { string: 'Strider' })).body).toEqual({ ids: [] });
      expect((await query('DiscordId', { string: '123' })).body).toEqual({ ids: [] });
    });

    // The table is built before beforeAll has signed anyone in, so ME and OTHER stand for uids and
    // the fifth column names a token; the test body fills in both.
    it.each([
      ['no token', 'GET', 'users/ME', undefined, 'none', 401],
      ['a forged token', 'GET', 'users/ME', undefined, 'forged', 401],
      ["another user's document", 'GET', 'users/OTHER', undefined, 'mine', 403],
      ["a write to another user's document", 'PUT', 'users/OTHER/meta/userMeta', { fields: {} }, 'mine', 403],
      ['the whole users collection', 'GET', 'users', undefined, 'mine', 403],
      ['a document outside users', 'PUT', 'config/app', { fields: {} }, 'mine', 403],
      ['a missing document', 'GET', 'users/ME/meta/nothing', undefined, 'mine', 404],
      ['a PATCH of a missing document', 'PATCH', 'users/ME/twitter/profileV2', { fields: {} }, 'mine', 404],
      ['a field of no known type', 'PUT', 'users/ME', { fields: { Points: 12 } }, 'mine', 400],
      ['fields that are no object', 'PUT', 'users/ME', { fields: 'x' }, 'mine', 400],
      ['a DELETE', 'DELETE', 'users/ME', undefined, 'mine', 405],
    ])('refuses %s', async (_case, method, path, body, token, status) => {
      // The forged token keeps all but the last four characters of a real one, so it has to be
      // refused for its ending alone.
      const idToken = { none: undefined, forged: `${me.idToken.slice(0, -4)}AAAA`, mine: me.idToken }[token];
      // Replacing with a string changes the first match only, which is enough because no path in
      // the table holds the same placeholder twice.
      const resolved = path.replace('ME', me.uid).replace('OTHER', other.uid);
      const answer = await call(method, `/local/documents/${resolved}`, body, idToken);
      expect(answer.status).toBe(status);
      // Each refusal must carry a code and a message that ends in a full stop, so clients can show
      // it as a sentence.
      expect(answer.body.error).toEqual({ code: expect.any(String), message: expect.stringMatching(/\.$/) });
    });

    // A collection and field pair that is not open to queries gives 403, while an allowed field
    // with a badly formed value gives 400.
    it.each([
      ['DiscordId in another collection', { collection: 'clubs', field: 'DiscordId', value: { string: '1' } }, 403],
      ['another field', { collection: 'users', field: 'PhoneNumber', value: { string: '+1' } }, 403],
      ['an untyped value', { collection: 'users', field: 'Username', value: 'walker' }, 400],
      ['a value that is no text', { collection: 'users', field: 'Username', value: { integer: '7' } }, 400],
    ])('refuses a query on %s', async (_case, body, status) => {
      expect((await call('POST', '/local/documents-query', body, me.idToken)).status).toBe(status);
    });

    /** Sends the path exactly as written; fetch would resolve `..` first. */
    function rawGet(path: string): Promise<number> {
      return new Promise((resolve, reject) => {
        const url = new URL(stack().httpOrigin);
        const request = httpRequest(
          { host: url.hostname, port: url.port, path, headers: { authorization: `Bearer ${me.idToken}` } },
          (response) => {
            // The body is not needed, but it must be drained for the response to finish and free
            // its socket.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        // Without this, a failed connection would leave the promise pending until the test timed
        // out.
        request.on('error', reject);
        request.end();
      });
    }

    // The expected status is 400 and not 403. Resolved first, `users/ME/../OTHER` would become
    // `users/OTHER` and be refused as another user's document; a 400 shows that the path itself
    // was turned down.
    it.each([
      ['..', 'users/ME/../OTHER'],
      ['an empty segment', 'users/ME//meta/userMeta'],
      ['a trailing slash', 'users/ME/'],
      ['percent-encoding', 'users/ME%2F..%2FOTHER'],
      ['a dot segment', 'users/ME/./meta'],
    ])('refuses a path with %s', async (_case, path) => {
      expect(await rawGet(`/local/documents/${path.replace('ME', me.uid).replace('OTHER', other.uid)}`)).toBe(400);
    });
  });

  describe('remote configuration and the dev console', () => {
    it('streams a change made on the console', async () => {
      // The stream stays open for as long as it is read, so the test needs a way to end it.
      const controller = new AbortController();
      const stream = await fetch(`${stack().httpOrigin}/local/remote-config/stream`, { signal: controller.signal });
      expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
      const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
      const events: { version: number; values: Record<string, unknown> }[] = [];
      let buffer = '';
      const nextEvent = async () => {
        // Chunks need not line up with events, so text is gathered until a blank line closes one.
        // From `data: {"version":1}`, a blank line and `data: {`, the first event is parsed and
        // the unfinished `data: {` stays in the buffer for the next call.
        while (!buffer.includes('\n\n')) buffer += (await reader.read()).value ?? '';
        const [event, ...rest] = buffer.split('\n\n');
        buffer = rest.join('\n\n');
        events.push(JSON.parse(/^data: (.*)$/m.exec(event!)![1]!));
      };

      // The first event comes without any change being made: it carries the current configuration,
      // which must equal what a plain GET answers.
      await nextEvent();
      const { version } = (await call('GET', '/local/remote-config')).body as { version: number };
      expect(events[0]).toEqual({ version, values: expect.objectContaining({ presalesConfig: 300 }) });

      const changed = await call('POST', '/dev/remote-config', { values: { presalesConfig: 50 } });
      expect(changed.status).toBe(200);
      await nextEvent();
      // One change raises the version by exactly one, so the expected number comes from the GET
      // above instead of being fixed.
      expect(events[1]).toEqual({ version: version + 1, values: expect.objectContaining({ presalesConfig: 50 }) });
      controller.abort();

      // A value of the wrong type is refused: presalesConfig held the number 300 and is sent text
      // here.
      expect((await call('POST', '/dev/remote-config', { values: { presalesConfig: 'x' } })).status).toBe(400);
    });

    it('tells why a Discord reaction switch cannot be set', async () => {
      const answer = await call('POST', '/dev/discord-reactions', {
        uid: 'nobody',
        discordTaskId: 'none',
        reacted: true,
      });
      // The pattern asks for the unknown task id in quotes and a closing full stop, leaving the
      // wording between them free.
      expect(answer).toEqual({
        status: 400,
        body: { error: { code: 'invalid-argument', message: expect.stringMatching(/"none".*\.$/) } },
      });
    });

    it('shows the accounts and their usernames, and resets to the seed data', async () => {
      const credential = await signInByPhone('+1 650-555-0002');
      // The username lives in the user document, not in the account, so the page must combine both
      // to show the uid and the name.
      await call(
        'PUT',
        `/local/documents/users/${credential.user.uid}`,
        { fields: { Username: { string: 'dev_pacer' } } },
        credential.idToken,
      );
      const page = await (await fetch(`${stack().httpOrigin}/dev`)).text();
      expect(page).toContain(credential.user.uid);
      expect(page).toContain('dev_pacer');

      // A form post is something a page on another site can send without the browser asking first,
      // so the reset must answer it with 415 and accept JSON only.
      const formReset = await fetch(`${stack().httpOrigin}/dev/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: '',
      });
      expect(formReset.status).toBe(415);

      expect((await call('POST', '/dev/reset', {})).status).toBe(200);
      // A reset empties the inbox and drops the account made above, while the three seeded Google
      // accounts are there afterwards.
      expect((await call('GET', '/dev/sms')).body).toEqual({ messages: [] });
      const { accounts } = (await call('GET', '/dev/accounts')).body as { accounts: { uid: string }[] };
      expect(accounts.map((account) => account.uid)).not.toContain(credential.user.uid);
      expect(((await call('GET', '/local/auth/google/accounts')).body.accounts as unknown[]).length).toBe(3);
    });
  });
});
