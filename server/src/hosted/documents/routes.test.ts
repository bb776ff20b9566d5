/*
 * Sends real HTTP requests to a started test stack and checks which document writes are accepted,
 * which are refused and with what words. After most writes it reads the document store directly,
 * past the HTTP layer, to see what was kept. One stack, one phone sign-in and one authorized
 * Discord account serve the whole suite, while the documents of the two users are rebuilt before
 * each case. The records of username changes are not part of that rebuild, so the block that
 * counts them clears them itself.
 */
import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { backendClient, refusal } from '../../testing/backendClient';
import { authorizeDiscord } from '../../testing/discordLink';
import {
  authorizeTwitter,
  type ProviderAuthorization,
  type TwitterAuthorization,
} from '../../testing/twitterAuthorization';
import { recordUsername } from '../../backend/usernameChanges';
import { startTestStack, type TestStack } from '../../testing/testStack';
import type { Fields } from './DocumentStore';
import { userDocuments } from './userDocuments';

/**
 * A refused write is expected to carry the error and nothing else beside the status; the accepted
 * timestamp cases read the fields from the answer.
 */
interface Answer {
  status: number;
  error?: { code: string; message: string };
  fields?: Fields;
}

describe('the documents API keeps the rules of a hosted database', () => {
  let stack: TestStack;
  let uid: string;
  let idToken: string;
  const OTHER = 'other-walker';

  // Signs in by phone the way a client would, except that the code comes from the database. The
  // order is fixed: sending creates the verification id, the id finds the code, and both together
  // yield the uid and the token that the requests below are made with.
  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    stack = await startTestStack();
    const post = async (path: string, body: unknown) =>
      (await fetch(`${stack.httpOrigin}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((response) => response.json())) as Record<string, unknown>;
    const { verificationId } = await post('/local/auth/phone/send', { phoneNumber: '+1 650 555 1240' });
    const code = (await stack.services.db.get<{ code: string }>(
      'SELECT code FROM auth_phone_codes WHERE verification_id = ?',
      verificationId as string,
    ))!;
    const credential = (await post('/local/auth/phone/verify', { verificationId, code: code.code })) as {
      user: { uid: string };
      idToken: string;
    };
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ uid } = credential.user);
    ({ idToken } = credential);
  });
  afterAll(() => stack.close());

  // Each case starts from the documents a first sign-in writes, and another user the backend wrote.
  beforeEach(async () => {
    const { documents } = stack.services;
    // Deleting the tree also removes the user's row in the identity index and the documents below,
    // such as stored credentials, so a name or link claimed in one case does not carry over into
    // the next.
    await documents.deleteTree(`users/${uid}`);
    await documents.deleteTree(`users/${OTHER}`);
    // These writes go straight to the store, where no access rules apply. That is how the other
    // user can hold a Discord id without having stored any credentials.
    for (const [path, fields] of [
      ...userDocuments(uid),
      ...userDocuments(OTHER, { Username: 'trail_boss', DiscordId: '4242' }),
    ]) {
      await documents.set(path, fields);
    }
  });

  // Writes as the signed-in user, below that user's own document; an empty path means the user
  // document itself. A string body is sent exactly as given, for JSON that an object literal
  // cannot express: a "__proto__" key written in a literal sets the prototype, and JSON.stringify
  // would leave it out.
  async function write(method: 'PUT' | 'PATCH', path: string, body: string | { fields: unknown }): Promise<Answer> {
    const response = await fetch(`${stack.httpOrigin}/local/documents/users/${uid}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const answer = (await response.json()) as { error?: Answer['error']; fields?: Fields };
    return { status: response.status, ...answer };
  }

  // A missing document gives undefined here, since the store's null is passed through the optional
  // chaining.
  const stored = async (path = '') => (await stack.services.documents.get(`users/${uid}${path}`))?.fields;
  const text = (value: string) => ({ string: value });
  const discordCredentials = (accessToken: string): Fields => ({
    UserId: text(uid),
    DiscordAccessToken: text(accessToken),
    RefreshToken: text(''),
  });
  // Called with two empty texts, this is also the unlinked state that cases write or compare with.
  const discordLink = (discordId: string, discordHandle: string): Fields => ({
    DiscordId: text(discordId),
    DiscordHandle: text(discordHandle),
  });
  let discord: ProviderAuthorization;
  // Hooks of one block run in the order they are defined, so the stack is already started when
  // this one uses its services.
  beforeAll(async () => {
    discord = await authorizeDiscord(stack.services);
  });

  describe('identity fields', () => {
    it.each([
      ['a name that breaks the name rules', '', { Username: text('ab') }, '"ab" cannot be a username: Too short.'],
      ['a name that starts with a digit', '', { Username: text('1abc') }, /You can use a-z, 0-9 and underscores/],
      ["another user's name", '', { Username: text('trail_boss') }, 'Username is taken'],
      ['a name that is no text', '', { Username: { integer: '7' } }, '"Username" must be text.'],
      ["another user's Discord account", '', { DiscordId: text('4242') }, 'discord is already linked'],
      ['a Twitter/X id', '', { TwitterId: text('1700') }, /"TwitterId" is set by Ambulo/],
      ['a Twitter/X handle', '', { TwitterHandle: text('walker') }, /"TwitterHandle" is set by Ambulo/],
      ['a Twitter/X profile id', '/twitter/profileV2', { TwitterId: text('1700') }, /"TwitterId" is set by Ambulo/],
      ["another user's id", '', { Uid: text(OTHER) }, /"Uid" must be your own user id/],
      ["another user's id in a profile", '/twitter/profileV2', { UserId: text(OTHER) }, /"UserId" must be your own/],
    ])('refuses %s', async (_case, path, fields, message) => {
      // The user document exists at this point, but the Twitter/X profile does not, so before is
      // undefined there. Spreading undefined adds nothing, and the last check then proves that the
      // refused PUT created no document.
      const before = await stored(path);
      const answer = await write('PUT', path, { fields: { ...before, ...fields } });
      expect(answer).toEqual({ status: 403, error: { code: 'permission-denied', message: expect.any(String) } });
      // A message given as a string must match in full, one given as a pattern only in part.
      expect(answer.error?.message).toEqual(typeof message === 'string' ? message : expect.stringMatching(message));
      expect(await stored(path)).toEqual(before);
    });

    // Each row prepares its values in a function because the table is built before any hook has
    // run, when the Discord account is not yet set. The result is the fields to write, then the
    // username and the Discord id the rival holds. The one not contested is empty text, which
    // counts as holding nothing.
    it.each<[string, () => Promise<[Fields, string, string]>, string]>([
      ['a username', () => Promise.resolve([{ Username: text('ghost_name') }, 'ghost_name', '']), 'Username is taken'],
      [
        'a Discord account',
        async () => {
          // The credentials have to be stored first. Without them the link would be refused for
          // lack of confirmation, and the clash in the index would not be reached.
          await write('PUT', '/discord/credentials', { fields: discordCredentials(discord.tokens.access_token) });
          return [discordLink(discord.account.id, discord.account.username), '', discord.account.id];
        },
        'discord is already linked',
      ],
    ])('refuses %s another write took while the rules looked, in the same words', async (_case, prepare, message) => {
      const [fields, username, discordId] = await prepare();
      // What the write of another user leaves when it commits between this write's checks and its own write.
      await stack.services.db.run(
        "INSERT INTO user_identities (uid, username, discord_id) VALUES ('ghost', ?, ?)",
        username,
        discordId,
      );
      try {
        const before = await stored();
        expect(await write('PATCH', '', { fields })).toEqual({
          status: 403,
          error: { code: 'permission-denied', message },
        });
        // The document is written before its index row, in the same transaction, so this fails if
        // the rollback does not cover both.
        expect(await stored()).toEqual(before);
      } finally {
        // The reset before each case deletes the trees of two known users and would not reach this
        // row, which would go on holding the name or the account.
        await stack.services.db.run("DELETE FROM user_identities WHERE uid = 'ghost'");
      }
    });

    it('gives a name two users ask for at the same moment to one of them', async () => {
      const rivals = ['rival-a', 'rival-b'];
      // The map starts both claims without waiting for either, so the requests can overlap on the
      // server. The rivals never sign in: their tokens are issued directly by the stack's token
      // service.
      const claims = rivals.map(async (rival) => {
        await stack.services.documents.deleteTree(`users/${rival}`);
        const response = await fetch(`${stack.httpOrigin}/local/documents/users/${rival}`, {
          method: 'PUT',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${stack.services.tokens.issue({ sub: rival, provider_id: 'phone' })}`,
          },
          body: JSON.stringify({ fields: { Uid: text(rival), Username: text('contested_name') } }),
        });
        return { status: response.status, body: (await response.json()) as { error?: { message: string } } };
      });
      const answers = await Promise.all(claims);
      // Either rival may win, so the statuses are sorted before they are compared, and the refusal
      // is found by its status rather than by its position.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 403]);
      expect(answers.find((answer) => answer.status === 403)?.body.error?.message).toBe('Username is taken');
      expect(await stack.services.documents.queryEqual('users', 'Username', text('contested_name'))).toHaveLength(1);
    });

    it.each([
      ['a name of its own', { Username: text('lone_heron') }],
      // Names compare exactly, as the backend's check does.
      ['a name that differs only in case', { Username: text('Trail_boss') }],
      ['empty Twitter/X fields', { TwitterId: text(''), TwitterHandle: text('') }],
    ])('accepts %s', async (_case, fields) => {
      expect((await write('PATCH', '', { fields })).status).toBe(200);
      expect(await stored()).toMatchObject(fields);
    });

    it('takes the writes the app makes, in its order', async () => {
      await stack.services.documents.deleteTree(`users/${uid}`);
      // The paths come as "users/<uid>/…", while write adds that prefix itself. Slicing it off
      // leaves an empty path for the user document and the rest, with its leading slash, for one
      // below it.
      for (const [path, fields] of userDocuments(uid, { PhoneNumber: '+16505551240', ProviderId: 'phone' })) {
        expect((await write('PUT', path.slice(`users/${uid}`.length), { fields })).status).toBe(200);
      }
      // The credentials come before the link because the link is checked against them; swapping
      // the two would turn the link into a 403.
      const changes: [string, Fields][] = [
        ['', { Username: text('lone_heron') }],
        ['/meta/userMeta', { onboardingComplete: { bool: true } }],
        ['/discord/credentials', discordCredentials(discord.tokens.access_token)],
        ['', discordLink(discord.account.id, discord.account.username)],
        // Linking the same Discord account again succeeds.
        ['', discordLink(discord.account.id, discord.account.username)],
        ['', { SolanaWallet: text('9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin') }],
        ['', { PhotoUrl: text('https://example.com/p.jpg') }],
        ['', { StopNotifications: { bool: true } }],
      ];
      for (const [path, fields] of changes) {
        const method = path.startsWith('/discord/') ? 'PUT' : 'PATCH';
        // The path stands on both sides of the comparison so that a failure shows which write of
        // the sequence was refused.
        expect({ path, status: (await write(method, path, { fields })).status }).toEqual({ path, status: 200 });
      }
      // The access token here belongs to no authorized account, yet the profile is accepted: with
      // an empty id and handle it names no account that would need confirming.
      const twitter: [string, Fields][] = [
        [
          '/twitter/credentialsV2',
          {
            UserId: text(uid),
            TwitterAccessToken: text('access'),
            RefreshToken: text('refresh'),
            ExpiresIn: { timestamp: '2024-05-01T14:00:00.000Z' },
          },
        ],
        ['/twitter/profileV2', { UserId: text(uid), TwitterId: text(''), TwitterHandle: text('') }],
      ];
      for (const [path, fields] of twitter) expect((await write('PUT', path, { fields })).status).toBe(200);
    });

    it('keeps what the backend set writable around it, but not changeable', async () => {
      // This is a write by the backend, made on the store itself, so the rule that keeps the
      // Twitter/X fields from users does not apply to it.
      await stack.services.documents.update(`users/${uid}`, {
        TwitterId: text('1700'),
        TwitterHandle: text('walker'),
      });
      // The whole document is sent back with the same Twitter/X values. The rule is about a change
      // of value, not about the field being present: 1700 again passes, 1800 below does not.
      expect((await write('PUT', '', { fields: await stored() })).status).toBe(200);
      expect((await write('PATCH', '', { fields: { Name: text('Walker') } })).status).toBe(200);
      expect((await write('PATCH', '', { fields: { TwitterId: text('1800') } })).status).toBe(403);
      expect(await stored()).toMatchObject({ TwitterId: text('1700'), Name: text('Walker') });
    });
  });

  describe('the Twitter/X profile the app stores after linking', () => {
    let linked: TwitterAuthorization;
    const profile = (twitterId: string, twitterHandle: string) => ({
      fields: { UserId: text(uid), TwitterId: text(twitterId), TwitterHandle: text(twitterHandle) },
    });
    const storeCredentials = (accessToken: string) =>
      write('PUT', '/twitter/credentialsV2', {
        fields: { UserId: text(uid), TwitterAccessToken: text(accessToken), RefreshToken: text('') },
      });

    beforeAll(async () => {
      linked = await authorizeTwitter(stack.services, 'linked_walker');
    });

    it('names the account the stored credentials belong to', async () => {
      expect((await storeCredentials(linked.tokens.access_token)).status).toBe(200);
      const { id, username } = linked.account;
      expect((await write('PUT', '/twitter/profileV2', profile(id, username))).status).toBe(200);
      expect(await stored('/twitter/profileV2')).toMatchObject({ TwitterId: text(id), TwitterHandle: text(username) });
    });

    // The second column says which credentials to store first: null stores none, "own" stands for
    // the token of the linked account, and other text is stored as the token itself. The token and
    // the names are resolved inside the case because the linked account is known only after the
    // hook above has run.
    it.each<[string, string | null, (account: TwitterAuthorization['account']) => [string, string], RegExp]>([
      ['without stored credentials', null, (a) => [a.id, a.username], /store the credentials/],
      ['with credentials Twitter/X does not confirm', 'made-up', (a) => [a.id, a.username], /store the credentials/],
      ['naming another account', 'own', () => ['1700', 'someone'], /stored credentials belong to, @linked_walker/],
      ['with another handle', 'own', (a) => [a.id, 'someone'], /stored credentials belong to/],
    ])('refuses a profile %s', async (_, token, names, message) => {
      if (token !== null) await storeCredentials(token === 'own' ? linked.tokens.access_token : token);
      const answer = await write('PUT', '/twitter/profileV2', profile(...names(linked.account)));
      expect(answer).toMatchObject({ status: 403, error: { message: expect.stringMatching(message) } });
      // The reset writes no Twitter/X profile, so a document found here could only come from the
      // refused write.
      expect(await stored('/twitter/profileV2')).toBeUndefined();
    });

    it('keeps the user document for the backend to set, even with credentials', async () => {
      await storeCredentials(linked.tokens.access_token);
      // The id and the stored token are a matching pair, which is enough for the profile document
      // but not for the user document.
      const answer = await write('PATCH', '', { fields: { TwitterId: text(linked.account.id) } });
      expect(answer.status).toBe(403);
    });
  });

  describe('the Discord account on the user document', () => {
    const storeCredentials = (accessToken: string) =>
      write('PUT', '/discord/credentials', { fields: discordCredentials(accessToken) });

    it('names the account the stored credentials belong to, and can be unlinked', async () => {
      expect((await storeCredentials(discord.tokens.access_token)).status).toBe(200);
      const link = discordLink(discord.account.id, discord.account.username);
      expect((await write('PATCH', '', { fields: link })).status).toBe(200);
      expect(await stored()).toMatchObject(link);
      // Unlinking means writing both fields as empty text. The credentials are still stored at
      // this point, and neither field names an account any more.
      expect((await write('PATCH', '', { fields: discordLink('', '') })).status).toBe(200);
      expect(await stored()).toMatchObject(discordLink('', ''));
    });

    // The columns work as in the Twitter/X table above. The last row leaves out the id: a handle
    // alone also claims an account, so it needs the same confirmation.
    it.each<[string, string | null, (account: ProviderAuthorization['account']) => Fields, RegExp]>([
      ['without stored credentials', null, (a) => discordLink(a.id, a.username), /Discord confirms it/],
      ['with a token Discord does not confirm', 'made-up', (a) => discordLink(a.id, a.username), /Discord confirms it/],
      ['naming another account', 'own', (a) => discordLink('1180000000000000999', a.username), /belong to, walker/],
      ['with another handle', 'own', (a) => discordLink(a.id, 'someone'), /belong to/],
      ['as a handle alone', 'made-up', () => ({ DiscordHandle: text('someone') }), /Discord confirms it/],
    ])('refuses a link %s', async (_, token, fields, message) => {
      if (token !== null) await storeCredentials(token === 'own' ? discord.tokens.access_token : token);
      const answer = await write('PATCH', '', { fields: fields(discord.account) });
      expect(answer).toMatchObject({ status: 403, error: { message: expect.stringMatching(message) } });
      // The user document exists from the reset with both fields empty, so a refused link must
      // leave them empty, not absent.
      expect(await stored()).toMatchObject(discordLink('', ''));
    });
  });

  describe('username changes', () => {
    const rename = async (username: string) =>
      (await write('PATCH', '', { fields: { Username: text(username) } })).status;
    // Gives distinct names that satisfy the username rules: names(3) is walkera, walkerb, walkerc.
    // The letters run out after eight, so count must not go above 8.
    const names = (count: number) => Array.from({ length: count }, (_, i) => `walker${'abcdefgh'[i]}`);

    beforeEach(async () => {
      // The outer reset runs first and leaves these rows alone. Since the cases share one uid
      // within the same 14 days, renames from an earlier case would otherwise use up the limit of
      // the next.
      await stack.services.db.run('DELETE FROM username_changes WHERE uid = ?', uid);
    });

    it('takes the first name and two changes in 14 days, then refuses and keeps the name', async () => {
      const [first, second, third, fourth] = names(4);
      // The elements of the array are awaited from left to right, so the renames happen one after
      // another: walkera is the free first name, walkerb and walkerc are the two changes, and
      // walkerd is refused below.
      expect([await rename(first!), await rename(second!), await rename(third!)]).toEqual([200, 200, 200]);
      const answer = await write('PATCH', '', { fields: { Username: text(fourth!) } });
      expect(answer).toMatchObject({
        status: 403,
        error: { message: 'You can change your username only twice in 14 days' },
      });
      expect((await stored())?.Username).toEqual(text(third!));
      // A whole document written again with the same name changes nothing, so it passes.
      expect((await write('PUT', '', { fields: await stored() })).status).toBe(200);
    });

    it('counts a cleared name: the next one is a change', async () => {
      // Clearing the name neither uses up a change nor makes the next name a free first one. After
      // walkera and the empty name, walkerb is the first change and walkerc the second, so
      // walkerzz is refused.
      const [first, second, third] = names(3);
      expect(await rename(first!)).toBe(200);
      expect(await rename('')).toBe(200);
      expect([await rename(second!), await rename(third!)]).toEqual([200, 200]);
      expect(await rename('walkerzz')).toBe(403);
    });

    // Each row lists the route of each rename in order, then the status of the last one. With four
    // renames the first is free, two are changes and the fourth is over the limit; with three the
    // last is the second change and still passes.
    it.each<[string, ('rpc' | 'documents')[], number]>([
      ['a rename by the backend counts for the documents', ['documents', 'rpc', 'documents', 'documents'], 403],
      ['renames through the documents count for the backend', ['documents', 'documents', 'documents', 'rpc'], 403],
      ['the first name is free on either path', ['documents', 'rpc', 'documents'], 200],
    ])('shares one limit with the backend: %s', async (_, paths, last) => {
      const backend = backendClient(stack);
      // The backend client acts for the same uid as the document writes, which is what makes the
      // two routes draw on one count.
      backend.signInAs(uid);
      const statuses: number[] = [];
      for (const [i, via] of paths.entries()) {
        const username = names(paths.length)[i]!;
        if (via === 'documents') statuses.push(await rename(username));
        else {
          // The result is reduced to a status that compares with the other route. Just the
          // FailedPrecondition refusal becomes 403; another failure becomes 500 and so cannot pass
          // for the limit.
          const renamed = backend.service.updateUserV2({
            userId: uid,
            value: new TextEncoder().encode(username),
            udpateUserField: pb.UpdateUserField.USERNAME,
          });
          // The backend's refusal of the same rule, as the documents' 403.
          statuses.push(
            await renamed.then(
              () => 200,
              async () => ((await refusal(renamed)).code === Code.FailedPrecondition ? 403 : 500),
            ),
          );
        }
      }
      // Dropping one path leaves a 200 for each rename but the last: four paths expect 200, 200,
      // 200 and then the status from the row.
      expect(statuses).toEqual([...paths.slice(1).map(() => 200), last]);
    });

    it('frees a change once it is 14 days old', async () => {
      const day = 24 * 60 * 60 * 1000;
      const now = Date.now();
      const db = stack.services.db;
      // The time is passed in, so no clock has to be moved; null means the change was accepted and
      // text is the reason for refusal. The name taken 20 days ago is the free one. By now the
      // change of 15 days ago has expired and the one of 13 days ago still counts, so walkerd is
      // the second change in the window and walkere would be the third.
      expect(await recordUsername(db, uid, '', 'walkera', now - 20 * day)).toBeNull();
      expect(await recordUsername(db, uid, 'walkera', 'walkerb', now - 15 * day)).toBeNull();
      expect(await recordUsername(db, uid, 'walkerb', 'walkerc', now - 13 * day)).toBeNull();
      expect(await recordUsername(db, uid, 'walkerc', 'walkerd', now)).toBeNull();
      expect(await recordUsername(db, uid, 'walkerd', 'walkere', now)).toBe(
        'You can change your username only twice in 14 days',
      );
    });
  });

  describe('values', () => {
    const timestamp = (value: string) => ({ fields: { CreationTime: { timestamp: value } } });

    // Some rows look valid until they are converted. Half past midnight on the first day of year 1
    // at +01:00 is 23:30 UTC of the day before, which is out of range. The integer of 30 digits is
    // short enough to be parsed and fails on its size. The surrogate is escaped twice so that the
    // JSON itself carries the escape and the server's parser produces the lone half.
    it.each([
      ['a day that does not exist', timestamp('2024-02-30T12:00:00Z'), /"CreationTime" is a timestamp/],
      ['February 29 of a common year', timestamp('2023-02-29T12:00:00Z'), /"CreationTime" is a timestamp/],
      ['a month that does not exist', timestamp('2024-13-01T12:00:00Z'), /"CreationTime" is a timestamp/],
      ['an hour that does not exist', timestamp('2024-05-01T25:00:00Z'), /"CreationTime" is a timestamp/],
      ['the hour 24', timestamp('2024-05-01T24:00:00Z'), /"CreationTime" is a timestamp/],
      ['a leap second', timestamp('2024-06-30T23:59:60Z'), /"CreationTime" is a timestamp/],
      ['an offset that does not exist', timestamp('2024-05-01T12:00:00+24:00'), /"CreationTime" is a timestamp/],
      ['a year before 1', timestamp('0001-01-01T00:30:00+01:00'), /"CreationTime" is a timestamp/],
      ['a __proto__ field', '{"fields":{"__proto__":{"string":"x"}}}', /"__proto__" is a reserved name/],
      ['a constructor field', { fields: { constructor: text('x') } }, /"constructor" is a reserved name/],
      ['an integer beyond 64 bits', { fields: { Points: { integer: '9223372036854775808' } } }, /64-bit/],
      ['an integer below 64 bits', { fields: { Points: { integer: '-9223372036854775809' } } }, /64-bit/],
      ['an integer of 30 digits', { fields: { Points: { integer: '1'.repeat(30) } } }, /64-bit/],
      ['half of a surrogate pair', '{"fields":{"Name":{"string":"a\\ud800"}}}', /surrogate/],
    ])('refuses %s with 400, and stores nothing', async (_case, body, message) => {
      const before = await stored();
      const answer = await write('PATCH', '', body);
      // A malformed value is a 400, unlike the 403 for a well-formed write that the rules refuse.
      expect(answer.status).toBe(400);
      expect(answer.error).toEqual({ code: 'invalid-argument', message: expect.stringMatching(message) });
      expect(await stored()).toEqual(before);
    });

    // Offsets can move the date: noon at +14:00 is 22:00 UTC on the day before, and noon at -12:00
    // is midnight UTC of the next day. Digits beyond the millisecond are cut off, so .123456789
    // becomes .123.
    it.each([
      ['February 29 of a leap year', '2024-02-29T12:00:00+14:00', '2024-02-28T22:00:00.000Z'],
      ['the last moment', '9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
      ['nanoseconds, kept to the millisecond', '2024-05-01T12:00:00.123456789-12:00', '2024-05-02T00:00:00.123Z'],
    ])('accepts %s', async (_case, value, utc) => {
      expect((await write('PATCH', '', timestamp(value))).fields?.CreationTime).toEqual({ timestamp: utc });
    });
  });
});
