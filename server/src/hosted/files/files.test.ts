/*
 * Tests picture uploads and account deletion over HTTP against a running test stack. The first
 * part uploads pictures, asks for their download address and fetches it, checking type, size,
 * ownership and path clashes. The second signs up whole users, deletes one and triggers the sweep,
 * then counts what is left in the tables and on disk. Each test registers its own users, so the
 * counts are taken per uid and not over whole tables.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import * as pb from '@ambulo/wire';

import { USER_TABLES } from '../../backend/users';
import { syncBoard } from '../../backend';
import { withTestStack } from '../../testing/withTestStack';
import { writeUserDocuments } from '../documents/userDocuments';
import { MAX_FILE_BYTES } from './FileStore';
import { NOT_AN_IMAGE_MESSAGE, TOO_LARGE_MESSAGE } from './routes';

/**
 * Only the leading bytes matter to imageTypeOf, so these samples need not be pictures that can be
 * drawn: here eight signature bytes and three of filler, 11 in all.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
const GIF = Buffer.from('GIF89a-rest');
/**
 * The four bytes after "RIFF" put "WEBP" at offset 8, where imageTypeOf looks for it; their own
 * value is not checked.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const DAY_MS = 24 * 60 * 60 * 1000;

describe('the local file store and the deletion sweep', () => {
  // Both are functions, called while a test runs and not while the tests are being declared.
  const { stack, backend } = withTestStack();

  // Issues a token directly, without a sign-in, so a test can act as whichever uid it likes.
  const tokenOf = (uid: string) => stack().services.tokens.issue({ sub: uid, provider_id: 'phone' });
  const picturePath = (uid: string) => `users/${uid}/profile_picture`;

  // The header says image/png whatever the body is, so an answer of image/jpeg shows that the type
  // was read from the bytes. Passing asUid sends another user's token for the same path.
  async function upload(uid: string, body: Buffer, asUid = uid) {
    const response = await fetch(`${stack().httpOrigin}/local/files/${picturePath(uid)}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${tokenOf(asUid)}`, 'content-type': 'image/png' },
      body,
    });
    return { status: response.status, answer: (await response.json()) as Record<string, unknown> };
  }

  async function downloadUrl(uid: string, asUid = uid) {
    const response = await fetch(`${stack().httpOrigin}/local/download-urls/${picturePath(uid)}`, {
      headers: { authorization: `Bearer ${tokenOf(asUid)}` },
    });
    const answer = (await response.json()) as { downloadUrl?: string; error?: { message: string } };
    return { status: response.status, ...answer };
  }

  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', GIF, 'image/gif'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s picture under its owner and serves it at its download address', async (_, bytes, type) => {
    const uid = await backend().register();
    expect(await upload(uid, bytes)).toEqual({
      status: 200,
      answer: { path: picturePath(uid), contentType: type, size: bytes.length },
    });
    const { downloadUrl: address } = await downloadUrl(uid);
    // The token is 24 random bytes in base64url, 4 characters for every 3 bytes, hence 32
    // characters without padding.
    expect(address).toMatch(
      new RegExp(`^${stack().httpOrigin}/local/files/users/${uid}/profile_picture\\?token=.{32}$`),
    );
    // Sent without an authorization header: the token in the address is enough to fetch the
    // picture.
    const picture = await fetch(address ?? '');
    expect(picture.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(bytes);
  });

  it('replaces the old picture: the new address serves the new bytes and the old one nothing', async () => {
    const uid = await backend().register();
    await upload(uid, PNG);
    const first = (await downloadUrl(uid)).downloadUrl ?? '';
    await upload(uid, JPEG);
    const second = (await downloadUrl(uid)).downloadUrl ?? '';
    expect(second).not.toBe(first);
    // Both uploads share one path and one row, and the second upload put a new token in it, so the
    // first address no longer matches.
    expect((await fetch(first)).status).toBe(404);
    expect(Buffer.from(await (await fetch(second)).arrayBuffer())).toEqual(JPEG);
    // Without the token, or with a made-up one, the picture is not found.
    // The made-up token differs from the real one in its first character, whatever that is.
    const madeUp = second.replace(/token=(.)/, (_match, first: string) => `token=${first === 'x' ? 'y' : 'x'}`);
    for (const guess of [second.replace(/\?.*/, ''), madeUp]) {
      expect((await fetch(guess)).status).toBe(404);
    }
  });

  it("refuses another user's token for the upload and the address", async () => {
    const owner = await backend().register();
    const other = await backend().register();
    await upload(owner, PNG);
    expect(await upload(owner, JPEG, other)).toMatchObject({ status: 403 });
    expect(await downloadUrl(owner, other)).toMatchObject({ status: 403 });
    const unsigned = await fetch(`${stack().httpOrigin}/local/files/${picturePath(owner)}`, {
      method: 'PUT',
      body: PNG,
    });
    expect(unsigned.status).toBe(401);
    // Still the PNG, so the refused JPEG did not replace it.
    expect(Buffer.from(await (await fetch((await downloadUrl(owner)).downloadUrl ?? '')).arrayBuffer())).toEqual(PNG);
  });

  // The oversized body starts with a real PNG signature, so size alone can be the reason for its
  // 413: 11 bytes plus 5,242,880 is 11 over the limit.
  it.each([
    ['a text file named like a picture', Buffer.from('not a picture at all'), 415, NOT_AN_IMAGE_MESSAGE],
    ['an empty body', Buffer.alloc(0), 415, NOT_AN_IMAGE_MESSAGE],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(MAX_FILE_BYTES)]), 413, TOO_LARGE_MESSAGE],
  ])('refuses %s with a clear message and keeps the old picture', async (_, body, status, message) => {
    const uid = await backend().register();
    await upload(uid, GIF);
    const before = (await downloadUrl(uid)).downloadUrl;
    expect(await upload(uid, body)).toEqual({ status, answer: { error: { code: expect.any(String), message } } });
    // Every stored upload draws a new token, so an unchanged address shows that the refused one
    // stored nothing.
    expect((await downloadUrl(uid)).downloadUrl).toBe(before);
  });

  it('takes a picture of exactly 5 MB', async () => {
    const uid = await backend().register();
    // The padding makes room for the 11 bytes of PNG, so the body is 5,242,880 bytes, the largest
    // size allowed.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_FILE_BYTES - PNG.length)]);
    expect((await upload(uid, bytes)).answer).toMatchObject({ size: MAX_FILE_BYTES });
  });

  describe('a path is a file or a folder, never both', () => {
    const put = (path: string, uid: string, body: Buffer = PNG) =>
      fetch(`${stack().httpOrigin}/local/files/${path}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${tokenOf(uid)}` },
        body,
      });
    // FileStore writes a picture under a name ending in ".partial" beside its target before
    // renaming it. The listing is recursive, so one left in a subfolder is found too.
    const partialsIn = (uid: string) => {
      const folder = join(stack().services.dataDir, 'files', 'users', uid);
      return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.partial'));
    };

    it.each([
      [
        'a file below a file',
        'profile_picture',
        'profile_picture/x',
        /profile_picture is a file, so nothing can be stored below it\.$/,
        'nothing',
      ],
      [
        'a file two folders below a file',
        'profile_picture',
        'profile_picture/a/b',
        /profile_picture is a file/,
        'nothing',
      ],
      [
        'a file in place of a folder',
        'pictures/x',
        'pictures',
        /pictures is a folder of other files, so a file cannot take its name\.$/,
        'the folder',
      ],
    ])('refuses %s with 409, leaves nothing behind and keeps the first', async (_, first, second, message, left) => {
      // For "profile_picture/a/b" the store looks up each folder above the target in turn, finds
      // that "users/<uid>/profile_picture" is a file, and stops there.
      const uid = await backend().register();
      expect((await put(`users/${uid}/${first}`, uid)).status).toBe(200);
      const refused = await put(`users/${uid}/${second}`, uid, JPEG);
      expect(refused.status).toBe(409);
      expect(await refused.json()).toEqual({ error: { code: 'conflict', message: expect.stringMatching(message) } });
      // The clash is found before a folder or partial file is made, so there is nothing to clean
      // up.
      expect(partialsIn(uid)).toEqual([]);
      // At the refused path is only what was there before.
      expect(existsSync(join(stack().services.dataDir, 'files', 'users', uid, ...second.split('/')))).toBe(
        left === 'the folder',
      );
      expect(await stack().services.db.all('SELECT path FROM files WHERE owner_uid = ?', uid)).toEqual([
        { path: `users/${uid}/${first}` },
      ]);
      // The name next to it is free.
      expect((await put(`users/${uid}/${first.replace(/\/.*/, '')}_2`, uid)).status).toBe(200);
    });
  });

  describe('a deletion sweep leaves nothing of the user', () => {
    // Gives the user something in each place the sweep must clear: a phone sign-in, four
    // documents, a username, a picture and points on the board. It leaves the backend signed in as
    // this user, which matters when two are made in a row.
    async function signedUpUser(): Promise<string> {
      const post = async (path: string, body: unknown) =>
        (await (
          await fetch(`${stack().httpOrigin}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          })
        ).json()) as Record<string, unknown>;
      const phoneNumber = `+1 650 555 ${String(1300 + Math.floor(Math.random() * 600))}`;
      const { verificationId } = await post('/local/auth/phone/send', { phoneNumber });
      // Read from the database, where the code waits to be verified, since the test has no phone
      // to receive it.
      const { code } = (await stack().services.db.get<{ code: string }>(
        'SELECT code FROM auth_phone_codes WHERE verification_id = ?',
        verificationId as string,
      ))!;
      const credential = (await post('/local/auth/phone/verify', { verificationId, code })) as {
        user: { uid: string };
      };
      const { uid } = credential.user;
      await writeUserDocuments(stack().services.documents, uid, { ProviderId: 'phone' });
      // Needed before the username update, which the backend service runs as the signed-in user.
      backend().signInAs(uid);
      await backend().service.updateUserV2({
        userId: uid,
        value: new TextEncoder().encode(`walker${uid.slice(0, 6).replace(/[^a-z]/gi, 'x')}z`),
        udpateUserField: pb.UpdateUserField.USERNAME,
      });
      await upload(uid, PNG);
      // Puts the user on the board, so that a null rank later means removal and not that there
      // never was one.
      await stack().services.board.setPoints(uid, 40n);
      return uid;
    }

    async function leftOf(uid: string) {
      const { db } = stack().services;
      const count = async (sql: string, ...values: string[]) => (await db.get<{ n: number }>(sql, ...values))!.n;
      const rows = [];
      // Table and column names go into the SQL text because a placeholder can stand only for a
      // value; they come from a constant in the code.
      for (const [table, column] of USER_TABLES) {
        rows.push(await count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, uid));
      }
      return {
        rows,
        documents: await count(
          "SELECT COUNT(*) AS n FROM documents WHERE path = ? OR path LIKE ? || '/%'",
          `users/${uid}`,
          `users/${uid}`,
        ),
        identities: await count('SELECT COUNT(*) AS n FROM user_identities WHERE uid = ?', uid),
        files: await count('SELECT COUNT(*) AS n FROM files WHERE owner_uid = ?', uid),
        stored: existsSync(join(stack().services.dataDir, 'files', 'users', uid)),
        signIn: await count('SELECT COUNT(*) AS n FROM auth_accounts WHERE uid = ?', uid),
      };
    }
    // The non-null assertion makes this fail without a row, so it is called before the sweep runs.
    const usernameOf = async (uid: string) =>
      (await stack().services.db.get<{ username: string }>('SELECT username FROM username_changes WHERE uid = ?', uid))!
        .username;
    // One zero per entry of USER_TABLES, so a table added there is covered without changing this
    // test.
    const nothing = { rows: USER_TABLES.map(() => 0), documents: 0, identities: 0, files: 0, stored: false, signIn: 0 };

    // Two ways to start the same sweep, each held to the same result by the test below.
    const sweeps: [string, () => Promise<void>][] = [
      [
        'from the dev console',
        async () => {
          // The clock is not moved here: the console's sweep is expected to remove the account
          // without waiting out the 15 days.
          const response = await fetch(`${stack().httpOrigin}/dev/deletion-sweep`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          });
          expect(response.status).toBe(200);
        },
      ],
      [
        'at start, once 15 days have passed',
        async () => {
          const realNow = stack().services.now;
          // One second past the 15 days, so the result does not hang on how the exact boundary is
          // treated.
          stack().services.now = () => realNow() + 15 * DAY_MS + 1000;
          try {
            await syncBoard(stack().services);
          } finally {
            // Restored even when the sync throws, or later steps would run with the clock 15 days
            // ahead.
            stack().services.now = realNow;
          }
        },
      ],
    ];

    it.each(sweeps)('%s', async (_, sweep) => {
      const uid = await signedUpUser();
      // A second user who asks for no deletion, to show that the sweep removes one account and not
      // its neighbours.
      const kept = await signedUpUser();
      expect((await leftOf(uid)).files).toBe(1);
      // Making the second user left the backend signed in as that one, so it has to switch back
      // before deleting.
      backend().signInAs(uid);
      await backend().service.deleteUser({ userId: uid });
      // The board drops the user at the request itself, before a sweep has run.
      expect(await stack().services.board.rank(uid)).toBeNull();
      const consolePage = await (await fetch(`${stack().httpOrigin}/dev`)).text();
      expect(consolePage).toContain('Account deletions');
      expect(consolePage).toContain(await usernameOf(uid));
      await sweep();
      expect(await leftOf(uid)).toEqual(nothing);
      expect(await stack().services.board.rank(uid)).toBeNull();
      // Four documents are the user document and the three below it, as writeUserDocuments wrote
      // them.
      expect(await leftOf(kept)).toMatchObject({ documents: 4, identities: 1, files: 1, signIn: 1 });
      expect(await stack().services.board.rank(kept)).not.toBeNull();
    });

    it('ends the sign-in at once and keeps the rest of the account at start before its 15 days are up', async () => {
      const uid = await signedUpUser();
      await backend().service.deleteUser({ userId: uid });
      expect(await leftOf(uid)).toMatchObject({ signIn: 0 });
      // Runs on the unmoved clock, so the account is not yet due and its documents and picture
      // must stay.
      await syncBoard(stack().services);
      expect(await leftOf(uid)).toMatchObject({ documents: 4, files: 1 });
    });
  });
});
