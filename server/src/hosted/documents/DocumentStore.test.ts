/*
 * Exercises DocumentStore on a database opened anew for each test: reading and writing documents,
 * deleting trees, and finding users by the identities they hold. Those lookups rest on the
 * user_identities table, which has to follow set, update and deleteTree, so many tests write first
 * and then query. Further tests check that a username or Discord id stays with one user, also
 * inside a caller's transaction and when two claims overlap. The last one drops the table and lets
 * the migration fill it from stored documents.
 */
import { migrate, type StackDatabase } from '../../store/open';
import { openTestDatabase } from '../../testing/testDatabase';
import { DocumentError, DocumentStore, type FieldValue, type Fields } from './DocumentStore';

/**
 * Field values are tagged with their type, which lets the text "7" and the integer 7 stay apart.
 */
const text = (value: string) => ({ string: value });

describe('the document store', () => {
  let db: StackDatabase;
  let store: DocumentStore;

  beforeEach(async () => {
    db = await openTestDatabase();
    store = new DocumentStore(db);
  });
  afterEach(() => db.close());

  // Keeps the order the store answers in, so comparing with an array checks the order as well.
  const ids = async (field: string, value: FieldValue) =>
    (await store.queryEqual('users', field, value)).map((document) => document.id);

  /** How a write ended: done, or the status and message of its refusal. */
  async function outcome(write: Promise<void>): Promise<string> {
    try {
      await write;
      return 'written';
    } catch (error) {
      // Only the store's own refusals become text; anything else is thrown on, so a broken query
      // cannot pass for a refusal.
      if (error instanceof DocumentError) return `${error.status} ${error.message}`;
      throw error;
    }
  }

  it('writes, merges, lists and reads back documents with their types', async () => {
    // The integer is 2^53 + 1, which a JavaScript number would round to 9007199254740992; it must
    // come back digit for digit.
    const fields: Fields = { Name: text('Ada'), IsPrivate: { bool: true }, Points: { integer: '9007199254740993' } };
    await store.set('users/ada', fields);
    await store.set('users/ada/meta/userMeta', { onboardingComplete: { bool: false } });
    // Names one field only: IsPrivate and Points must survive the update.
    await store.update('users/ada', { Name: text('Ada L.') });
    expect(await store.get('users/ada')).toEqual({
      path: 'users/ada',
      id: 'ada',
      fields: { ...fields, Name: text('Ada L.') },
    });
    expect((await store.list('users/ada/meta')).map((document) => document.path)).toEqual(['users/ada/meta/userMeta']);
    // An update needs an existing document and does not create one.
    await expect(store.update('users/nobody', { Name: text('x') })).rejects.toMatchObject({ status: 404 });
  });

  it('removes a document and what is below it, and no other tree whatever its case or its prefix', async () => {
    // users/Ada would be lost to a match that ignores case, and users/ada2 to a prefix match
    // without the slash.
    const paths = ['users/ada', 'users/ada/meta/userMeta', 'users/Ada', 'users/Ada/meta/userMeta', 'users/ada2'];
    for (const path of paths) await store.set(path, { Name: text(path) });
    await store.deleteTree('users/ada');
    const left = [];
    for (const path of paths) if ((await store.get(path)) !== null) left.push(path);
    expect(left).toEqual(['users/Ada', 'users/Ada/meta/userMeta', 'users/ada2']);
  });

  describe('finds users by the identities they hold', () => {
    const identities = {
      Username: 'trail_boss',
      DiscordId: '4242',
      TwitterId: '1700',
      SolanaWallet: '9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin',
    };

    it.each(Object.entries(identities))('by %s, exactly', async (field, value) => {
      await store.set('users/a', { [field]: text(value) });
      // The second value is the first with a 9 added, 4242 and 42429 for instance, so a prefix
      // match would wrongly find both users.
      await store.set('users/b', { [field]: text(`${value}9`) });
      expect(await ids(field, text(value))).toEqual(['a']);
    });

    it('by a username in its own case only', async () => {
      await store.set('users/a', { Username: text('Trail_Boss') });
      expect([await ids('Username', text('Trail_Boss')), await ids('Username', text('trail_boss'))]).toEqual([
        ['a'],
        [],
      ]);
    });

    it('as the last write left them: set, update, removal', async () => {
      await store.set('users/a', { Username: text('first_name'), DiscordId: text('1') });
      await store.update('users/a', { Username: text('second_name') });
      expect([await ids('Username', text('first_name')), await ids('Username', text('second_name'))]).toEqual([
        [],
        ['a'],
      ]);
      // The update did not mention DiscordId, so its entry has to stay.
      expect(await ids('DiscordId', text('1'))).toEqual(['a']);
      // A set replaces the whole document, so an identity it leaves out must no longer be found.
      await store.set('users/a', { Name: text('no identities now') });
      expect(await ids('DiscordId', text('1'))).toEqual([]);
      await store.set('users/a', { Username: text('third_name') });
      await store.deleteTree('users/a');
      expect(await ids('Username', text('third_name'))).toEqual([]);
      // The name is free again.
      await store.set('users/b', { Username: text('third_name') });
      expect(await ids('Username', text('third_name'))).toEqual(['b']);
    });

    it('from user documents only, and only text', async () => {
      // Neither of these two is a user document: one lies in another collection, the other below a
      // user.
      await store.set('clubs/c', { Username: text('walker') });
      await store.set('users/a/profile/p', { Username: text('walker') });
      // An integer is not indexed as an identity, so looking for the text "7" finds nobody.
      await store.set('users/b', { Username: { integer: '7' } });
      await store.set('users/c', { Username: text('') });
      await store.set('users/d', {});
      expect(await ids('Username', text('walker'))).toEqual([]);
      expect(await ids('Username', text('7'))).toEqual([]);
      // Nobody holds the empty text: it is the name of a user who has not chosen one.
      expect(await ids('Username', text(''))).toEqual([]);
    });

    it('a Twitter/X id or a wallet held by several users, in the order of their uids', async () => {
      // Written as c, a, b, so an answer in order of insertion would fail the test.
      for (const uid of ['c', 'a', 'b']) {
        await store.set(`users/${uid}`, { TwitterId: text('1700'), SolanaWallet: text('wallet') });
      }
      expect(await ids('TwitterId', text('1700'))).toEqual(['a', 'b', 'c']);
      expect(await ids('SolanaWallet', text('wallet'))).toEqual(['a', 'b', 'c']);
    });

    it.each<[string, string, string, FieldValue, RegExp]>([
      [
        'another collection',
        'clubs',
        'Username',
        text('walker'),
        /only by Username, DiscordId, TwitterId or SolanaWallet/,
      ],
      ['another field', 'users', 'PhoneNumber', text('+16505551234'), /only by Username, DiscordId, TwitterId or/],
      ['a value that is no text', 'users', 'Username', { integer: '7' }, /Username is text/],
    ])('and refuses to look in %s', async (_, collection, field, value, message) => {
      // One call, awaited twice: the same rejection is checked first for its message, then for its
      // status.
      const refusal = store.queryEqual(collection, field, value);
      await expect(refusal).rejects.toThrow(message);
      await expect(refusal).rejects.toMatchObject({ status: 400 });
    });
  });

  describe('keeps a username and a Discord account to one user', () => {
    // Usernames and Discord ids belong to one user; Twitter/X ids and wallets may be shared, so
    // the same writes succeed for them.
    it.each([
      ['a username', { Username: text('trail_boss') }, '403 Username is taken'],
      ['a Discord account', { DiscordId: text('4242') }, '403 discord is already linked'],
      ['a Twitter/X id', { TwitterId: text('1700') }, 'written'],
      ['a wallet', { SolanaWallet: text('wallet') }, 'written'],
    ])('refuses %s another user holds, and writes nothing', async (_, held, expected) => {
      await store.set('users/a', held);
      await store.set('users/b', { Name: text('Bea') });
      expect(await outcome(store.set('users/b', { Name: text('Bea'), ...held }))).toBe(expected);
      // The name differs from the set above, Bee instead of Bea, so the stored name shows whether
      // this update took effect.
      expect(await outcome(store.update('users/b', { Name: text('Bee'), ...held }))).toBe(expected);
      const stored = (await store.get('users/b'))?.fields;
      // After a refusal the name must still be Bea: the harmless part of the write may not slip
      // through without the identity.
      expect(stored).toEqual(expected === 'written' ? { Name: text('Bee'), ...held } : { Name: text('Bea') });
    });

    it("takes back only the refused write in a caller's transaction, which goes on", async () => {
      await store.set('users/a', { Username: text('trail_boss') });
      await db.transaction(async () => {
        await store.set('users/b', { Name: text('Bea') });
        // The refusal is caught here, inside the transaction, so the callback does not fail. Bea,
        // written before it, and the update after it must both be committed.
        expect(await outcome(store.update('users/b', { Username: text('trail_boss') }))).toBe('403 Username is taken');
        await store.update('users/b', { Username: text('lone_heron') });
      });
      expect((await store.get('users/b'))?.fields).toEqual({ Name: text('Bea'), Username: text('lone_heron') });
      expect(await ids('Username', text('lone_heron'))).toEqual(['b']);
    });

    it('when two users claim one name at the same moment', async () => {
      // The promise constructor runs its callback at once, so release is set before it is used;
      // the exclamation mark tells TypeScript so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let wrote!: () => void;
      const firstWrote = new Promise<void>((resolve) => (wrote = resolve));
      const first = db.transaction(async () => {
        await store.set('users/a', { Username: text('trail_boss') });
        wrote();
        // Open until the other write is under way: it must wait for this one, then be refused.
        await held;
      });
      // Makes certain that users/a has claimed the name before the second write begins.
      await firstWrote;
      // Not awaited yet: this write may have to wait for the first transaction, which stays open
      // until release is called, so awaiting it here could hang the test.
      const second = outcome(db.transaction(() => store.set('users/b', { Username: text('trail_boss') })));
      // Gives the second write time to reach the claimed name while the first is still
      // uncommitted.
      await new Promise((resolve) => setTimeout(resolve, 50));
      release();
      await first;
      expect(await second).toBe('403 Username is taken');
      expect(await ids('Username', text('trail_boss'))).toEqual(['a']);
    });
  });

  it('indexes the users stored before the index was made, the first by uid keeping a shared name', async () => {
    await db.exec('DROP TABLE user_identities');
    // With its row gone, version 12 counts as not yet applied, and migrate runs it again.
    await db.run('DELETE FROM schema_migrations WHERE version = 12');
    // The users b and a share a name, b and c a Discord id and a Twitter/X id. The store would
    // refuse the first two clashes, so the rows are inserted directly.
    const stored: [string, Fields][] = [
      ['users/b', { Username: text('shared'), DiscordId: text('1'), TwitterId: text('1700') }],
      ['users/a', { Username: text('shared'), SolanaWallet: text('wallet') }],
      ['users/c', { Username: { integer: '5' }, DiscordId: text('1'), TwitterId: text('1700') }],
      ['users/a/profile/p', { Username: text('below') }],
    ];
    for (const [path, fields] of stored) {
      // Splits at the last slash: users/a/profile/p becomes the collection users/a/profile and the
      // id p.
      const [collection, id] = [path.slice(0, path.lastIndexOf('/')), path.slice(path.lastIndexOf('/') + 1)];
      await db.run(
        'INSERT INTO documents (path, collection, id, fields, updated_at) VALUES (?, ?, ?, ?, 0)',
        path,
        collection,
        id,
        JSON.stringify(fields),
      );
    }
    await migrate(db);
    // The user a keeps the shared name although b was inserted first, and b keeps Discord id 1
    // over c. The shared Twitter/X id finds both holders, and the username below users/a is left
    // out.
    expect({
      shared: await ids('Username', text('shared')),
      below: await ids('Username', text('below')),
      discord: await ids('DiscordId', text('1')),
      twitter: await ids('TwitterId', text('1700')),
      wallet: await ids('SolanaWallet', text('wallet')),
    }).toEqual({ shared: ['a'], below: [], discord: ['b'], twitter: ['b', 'c'], wallet: ['a'] });
  });
});
