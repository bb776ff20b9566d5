/*
 * Stores pictures by PUT, returns them by GET or HEAD to a caller who presents the object's token,
 * and tells a signed-in user the tokened address of a file in their own folder. The handler
 * matches the raw path against two prefixes, checks what follows, and passes it to one of three
 * inner functions that share a FileStore. Uploads and address requests need an ID token, while
 * downloads rely on the token in the query. Refusals are thrown as HttpError inside answering,
 * which turns them into JSON answers.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { HttpHandler, StackServices } from '../../services';
import { authenticate } from '../auth/authenticate';
import { isDeleted } from '../auth/deletedAccounts';
import { answering, HttpError, queryOf, rawPath, requireMethod, sendJson } from '../http';
import { FileStore, imageTypeOf, MAX_FILE_BYTES, type StoredFile } from './FileStore';

const FILES = '/local/files/';
const DOWNLOAD_URLS = '/local/download-urls/';
/**
 * Dots and percent signs are outside the class, so `..` and `%2F` fail the match without any
 * decoding.
 */
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

export const TOO_LARGE_MESSAGE = 'The picture is larger than 5 MB: choose a smaller one.';
export const NOT_AN_IMAGE_MESSAGE = 'Only pictures can be uploaded: PNG, JPEG, WebP or GIF.';

export function fileStoreOf(services: Pick<StackServices, 'db' | 'dataDir'>): FileStore {
  return new FileStore(services.db, join(services.dataDir, 'files'));
}

/** The object path after a prefix, spelled as sent: no percent-encoding, no empty, `.` or `..` segments. */
function objectPath(path: string, prefix: string): string {
  const segments = path.slice(prefix.length).split('/');
  // `users/u1/pic` splits into three segments and passes; `users//pic` has an empty one, which
  // fails the one-character minimum.
  if (segments.length < 2 || !segments.every((segment) => SEGMENT.test(segment))) {
    throw new HttpError(
      400,
      'invalid-argument',
      'Name the file by a path of letters, digits, - and _, separated by single slashes.',
    );
  }
  return segments.join('/');
}

/** A user writes and reads addresses under users/<own uid>/ only. */
function requireOwnFolder(path: string, uid: string): void {
  // The slash after the uid is needed: without it, user `ab` would also match `users/abc/pic`.
  if (!path.startsWith(`users/${uid}/`)) {
    throw new HttpError(403, 'permission-denied', `You can only store files in your own folder, users/${uid}/.`);
  }
}

/** The body's bytes, refused as soon as it passes the limit. */
async function readUpload(request: IncomingMessage): Promise<Buffer> {
  const tooLarge = () => new HttpError(413, 'file-too-large', TOO_LARGE_MESSAGE);
  // A declared length over the limit is refused before any byte is read. A chunked body declares
  // none and counts as 0 here, so the running count below must hold the limit.
  if (Number(request.headers['content-length'] ?? 0) > MAX_FILE_BYTES) throw tooLarge();
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Checked before the push, so the kept chunks never exceed the limit; a body of exactly
    // MAX_FILE_BYTES still passes.
    if (size > MAX_FILE_BYTES) throw tooLarge();
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

function sameToken(given: string, file: StoredFile): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(file.downloadToken);
  // timingSafeEqual throws on buffers of different lengths, so the length test must come first.
  return a.length === b.length && timingSafeEqual(a, b);
}

const downloadUrl = (services: StackServices, file: StoredFile) =>
  `${services.httpOrigin}${FILES}${file.path}?token=${file.downloadToken}`;

/**
 * The file store under /local/files/: uploads of pictures into the caller's own
 * folder, and downloads by an address that carries the object's token.
 */
export function createFilesHandler(services: StackServices): HttpHandler {
  const store = fileStoreOf(services);

  async function upload(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    const { sub: uid } = await authenticate(request, services.tokens);
    // Sign-in and folder are settled before the body is read, so a refused upload is never
    // buffered.
    requireOwnFolder(path, uid);
    const bytes = await readUpload(request);
    // The type is worked out from the bytes, not from the request's content-type header, and
    // download later sends it as the file's own.
    const contentType = imageTypeOf(bytes);
    if (contentType === null) throw new HttpError(415, 'invalid-format', NOT_AN_IMAGE_MESSAGE);
    const file = await store.put(path, uid, contentType, bytes, services.now());
    sendJson(response, 200, { path: file.path, contentType: file.contentType, size: file.size });
  }

  async function download(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    const file = await store.get(path);
    const token = queryOf(request).get('token') ?? '';
    // A wrong token reads as no file at all, so addresses cannot be probed; a deleted account's files are gone.
    if (file === null || !sameToken(token, file) || (await isDeleted(services.db, file.ownerUid))) {
      throw new HttpError(404, 'object-not-found', 'No file is stored at this address.');
    }
    const body = store.read(file);
    response.writeHead(200, {
      'content-type': file.contentType,
      'content-length': body.length,
      // The address changes with each upload, so what it names never changes.
      'cache-control': 'private, max-age=31536000, immutable',
    });
    // HEAD gets the same headers as GET, content-length included, but no body.
    response.end(request.method === 'HEAD' ? undefined : body);
  }

  async function address(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    requireMethod(request, 'GET');
    const { sub: uid } = await authenticate(request, services.tokens);
    requireOwnFolder(path, uid);
    const file = await store.get(path);
    if (file === null) throw new HttpError(404, 'object-not-found', `No file is stored at ${path}.`);
    sendJson(response, 200, { downloadUrl: downloadUrl(services, file) });
  }

  return async (request, response) => {
    const path = rawPath(request);
    if (path.startsWith(DOWNLOAD_URLS)) {
      // objectPath runs inside the callback so that its 400 is caught by answering instead of
      // rejecting the handler.
      return answering(response, () => address(request, response, objectPath(path, DOWNLOAD_URLS)));
    }
    // False means the path belongs to neither prefix, and nothing has been written to the
    // response.
    if (!path.startsWith(FILES)) return false;
    return answering(response, async () => {
      requireMethod(request, 'GET', 'HEAD', 'PUT');
      const object = objectPath(path, FILES);
      if (request.method === 'PUT') await upload(request, response, object);
      else await download(request, response, object);
    });
  };
}
