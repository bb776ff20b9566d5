import { checkName } from '../../backend/rules';
import { HttpError } from '../http';
import type { DocumentStore, FieldValue, Fields } from './DocumentStore';

/** Fields only the backend sets, from an account it verified with the provider itself. */
const VERIFIED_FIELDS = ['TwitterId', 'TwitterHandle'];
/** Fields that name the document's owner. */
const OWNER_FIELDS = ['Uid', 'UserId', 'userId'];

function refuse(message: string): never {
  throw new HttpError(403, 'permission-denied', message);
}

function sameValue(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function text(fields: Fields, name: string): string {
  const value = fields[name];
  if (value === undefined) return '';
  if (!('string' in value)) refuse(`"${name}" must be text.`);
  return value.string;
}

/** Whether a user document other than the owner's holds the value, compared as the backend's own checks do. */
function heldByAnother(store: DocumentStore, uid: string, field: string, value: string): boolean {
  return store.queryEqual('users', field, { string: value }).some((document) => document.id !== uid);
}

/**
 * The rules a write into the user's own tree must pass, on top of the field
 * types: identity fields that other users or the backend rely on. `next` is
 * the whole document as the write leaves it, `current` what is stored now. A
 * field the write leaves as it is always passes, so the documents the backend
 * wrote stay writable around it.
 */
export function checkUserWrite(
  store: DocumentStore,
  uid: string,
  path: string,
  next: Fields,
  current: Fields | undefined,
): void {
  const changed = (name: string) => !sameValue(next[name], current?.[name]);
  const segments = path.split('/');

  for (const name of OWNER_FIELDS.filter(changed)) {
    if (next[name] !== undefined && text(next, name) !== uid) refuse(`"${name}" must be your own user id, ${uid}.`);
  }

  const inTwitter = segments.length === 4 && segments[2] === 'twitter';
  if (segments.length === 2 || inTwitter) {
    for (const name of VERIFIED_FIELDS.filter(changed)) {
      if (text(next, name) !== '') {
        refuse(`"${name}" is set by Ambulo once Twitter/X confirms the account; the app can only write it empty.`);
      }
    }
  }
  if (segments.length !== 2) return;

  if (changed('Username')) {
    const username = text(next, 'Username');
    // Empty is the name of a user who has not chosen one yet.
    if (username !== '') {
      const problem = checkName(username);
      if (problem !== '') refuse(`"${username}" cannot be a username: ${problem}.`);
      if (heldByAnother(store, uid, 'Username', username)) refuse('Username is taken');
    }
  }
  if (changed('DiscordId')) {
    const discordId = text(next, 'DiscordId');
    if (discordId !== '' && heldByAnother(store, uid, 'DiscordId', discordId)) refuse('discord is already linked');
  }
}
