/*
 * Serves the document database over HTTP. A document request is authenticated, its path split and
 * checked, and that path must lie in the caller's own tree before the store is touched. An odd
 * number of segments names a collection, which can only be listed; an even number names a
 * document, which can be read, replaced or merged into. Writes pass checkUserWrite inside the
 * transaction that stores them. Queries have a path of their own and answer with ids alone.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { StackServices } from '../../services';
import { authenticate } from '../auth/authenticate';
import { answering, HttpError, rawPath, readJsonObject, requireMethod, sendJson, stringField } from '../http';
import { DocumentError } from './DocumentStore';
import { FieldError, parseFieldValue, parseFields } from './fields';
import { oauthProviders } from '../oauth/providers';
import { recordUsername } from '../../backend/usernameChanges';
import { checkUserWrite } from './rules';

const PREFIX = '/local/documents/';
const QUERY_PATH = '/local/documents-query';
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
/** The only queries the app makes: the uniqueness checks of a username and a Discord account. */
const QUERYABLE_FIELDS = new Set(['Username', 'DiscordId']);

/**
 * The segments of a request path under /local/documents/. The raw path is
 * checked as sent: no percent-encoding, no empty, `.` or `..` segments, so a
 * path can only ever name what it spells.
 */
export function documentSegments(path: string): string[] {
  const rest = path.slice(PREFIX.length);
  if (rest.includes('%')) {
    throw new HttpError(400, 'invalid-argument', 'Write the document path without percent-encoding.');
  }
  // At least one segment comes out: the bare prefix leaves an empty rest, which splits into one
  // empty segment and is refused below, as a trailing slash is.
  const segments = rest.split('/');
  for (const segment of segments) {
    // Needs its own test, since SEGMENT allows underscores and would let such an id through.
    if (/^__.*__$/.test(segment)) {
      throw new HttpError(
        400,
        'invalid-argument',
        `"${segment}" is a reserved id: ids of the form __…__ are the database's own.`,
      );
    }
    if (!SEGMENT.test(segment)) {
      throw new HttpError(
        400,
        'invalid-argument',
        segment === ''
          ? `"${rest}" has an empty segment: separate collection and document ids by single slashes.`
          : `"${segment}" is not a collection or document id: use letters, digits, - and _.`,
      );
    }
  }
  return segments;
}

/** A user reaches users/<own uid> and everything below it, nothing else. */
function requireOwnTree(segments: string[], uid: string): void {
  // The length test also refuses the bare "users" collection, so nobody can list the other users.
  if (segments.length < 2 || segments[0] !== 'users' || segments[1] !== uid) {
    throw new HttpError(
      403,
      'permission-denied',
      `You can only read and write your own documents, under users/${uid}.`,
    );
  }
}

const DOCUMENT_ERROR_CODES = { 400: 'invalid-argument', 403: 'permission-denied', 404: 'not-found' } as const;

/** Runs work of the store, its refusals answered as the HTTP layer answers its own. */
async function refusingAsHttp<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: a promise returned without it would reject outside this try and miss
    // the catch.
    return await work();
  } catch (error) {
    // Other errors go on unchanged, such as the HttpError thrown inside the work when a PATCH
    // finds no document.
    if (!(error instanceof DocumentError)) throw error;
    throw new HttpError(error.status, DOCUMENT_ERROR_CODES[error.status], error.message);
  }
}

function fieldsOf(body: Record<string, unknown>) {
  try {
    return parseFields(body.fields);
  } catch (error) {
    if (error instanceof FieldError) throw new HttpError(400, 'invalid-argument', error.message);
    throw error;
  }
}

/** The document database under /local/documents/, with the access rules of the hosted one. */
export function createDocumentsHandler(services: StackServices) {
  const store = services.documents;
  const { twitter, discord } = oauthProviders(services);

  async function onDocuments(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The uid comes from the token, not from the path, so the path can be held against it.
    const { sub: uid } = await authenticate(request, services.tokens);
    const segments = documentSegments(rawPath(request));
    requireOwnTree(segments, uid);
    const path = segments.join('/');

    // "users/u1/twitter" has three segments and is a collection; "users/u1" has two and is a
    // document. A single segment never gets here, as requireOwnTree has refused it.
    if (segments.length % 2 === 1) {
      requireMethod(request, 'GET');
      sendJson(response, 200, { documents: await store.list(path) });
      return;
    }
    switch (request.method) {
      case 'GET': {
        const document = await store.get(path);
        if (document === null) throw new HttpError(404, 'not-found', `There is no document at ${path}.`);
        sendJson(response, 200, document);
        return;
      }
      case 'PUT':
      case 'PATCH': {
        const replace = request.method === 'PUT';
        // Read and parsed before the transaction opens, so a slow or malformed body does not hold
        // it open.
        const fields = fieldsOf(await readJsonObject(request));
        // The rules read what is stored: the check and the write are one transaction.
        await refusingAsHttp(() =>
          services.db.transaction(async () => {
            // Undefined when nothing is stored yet: PUT then creates the document, while PATCH is
            // refused.
            const current = (await store.getForUpdate(path))?.fields;
            if (!replace && current === undefined) {
              throw new HttpError(404, 'not-found', `No document to update at ${path}: create it with PUT first.`);
            }
            // The merge is by top-level field: a PATCH of B=2 onto A=1, B=1 leaves A=1, B=2. A
            // PATCH therefore cannot remove a field; a PUT drops those it does not send. The rules
            // need this whole result, not just the fields sent.
            const next = replace ? fields : { ...current, ...fields };
            // Refuses by throwing, which skips the write below and rolls back a username already
            // recorded.
            await checkUserWrite(store, uid, path, next, current, {
              twitterOwner: (accessToken) => twitter.ownerOfAccessToken(accessToken),
              discordOwner: (accessToken) => discord.ownerOfAccessToken(accessToken),
              recordUsername: (previous, username) =>
                recordUsername(services.db, uid, previous, username, services.now()),
            });
            await store.set(path, next);
          }),
        );
        sendJson(response, 200, await store.get(path));
        return;
      }
      default:
        requireMethod(request, 'GET', 'PUT', 'PATCH');
    }
  }

  async function onQuery(request: IncomingMessage, response: ServerResponse): Promise<void> {
    requireMethod(request, 'POST');
    await authenticate(request, services.tokens);
    const body = await readJsonObject(request);
    const collection = stringField(body, 'collection');
    const field = stringField(body, 'field');
    // Checked before the value is parsed, so the store only sees a query on one of the listed
    // fields.
    if (collection !== 'users' || !QUERYABLE_FIELDS.has(field)) {
      throw new HttpError(
        403,
        'permission-denied',
        'The only queries allowed are equality on "Username" or "DiscordId" in the collection "users".',
      );
    }
    let value;
    try {
      value = parseFieldValue(body.value, field);
    } catch (error) {
      if (error instanceof FieldError) throw new HttpError(400, 'invalid-argument', error.message);
      throw error;
    }
    // Other users' data stays private: the answer says which documents match, not what they hold.
    const found = await refusingAsHttp(() => store.queryEqual(collection, field, value));
    sendJson(response, 200, { ids: found.map((document) => document.id) });
  }

  // Resolves to false for a path that is not its own, leaving the response untouched for the
  // caller. The order of the two tests does not matter: QUERY_PATH has "-" where PREFIX has its
  // last "/".
  return async (request: IncomingMessage, response: ServerResponse): Promise<boolean> => {
    const path = rawPath(request);
    if (path === QUERY_PATH) return answering(response, () => onQuery(request, response));
    if (path.startsWith(PREFIX)) return answering(response, () => onDocuments(request, response));
    return false;
  };
}
