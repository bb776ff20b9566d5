import { checkName } from '../../backend/rules';
import { HttpError } from '../http';
import type { DocumentStore, FieldValue, Fields } from './DocumentStore';

/** Fields set only from an account Twitter/X confirmed. */
const VERIFIED_FIELDS = ['TwitterId', 'TwitterHandle'];

/** Who a Twitter/X access token speaks for, as Twitter/X answers it; null for a token it does not confirm. */
export type TwitterTokenOwner = (accessToken: string) => { id: string; username: string } | null;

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
 * The profile the app stores after linking Twitter/X may name the account only
 * when it is the one the user's stored credentials belong to. Anything else
 * is the backend's to set, from a restore it verified.
 */
function checkTwitterProfile(
  store: DocumentStore,
  uid: string,
  path: string,
  next: Fields,
  named: string,
  twitterOwner: TwitterTokenOwner,
): void {
  const setByAmbulo = `"${named}" is set by Ambulo once Twitter/X confirms the account`;
  if (path !== `users/${uid}/twitter/profileV2`) refuse(`${setByAmbulo}; the app can only write it empty.`);
  const token = store.get(`users/${uid}/twitter/credentialsV2`)?.fields.TwitterAccessToken;
  const owner = token !== undefined && 'string' in token ? twitterOwner(token.string) : null;
  if (owner === null) refuse(`${setByAmbulo}: store the credentials of that account first.`);
  if (text(next, 'TwitterId') !== owner.id || text(next, 'TwitterHandle') !== owner.username) {
    refuse(`The profile must name the Twitter/X account the stored credentials belong to, @${owner.username}.`);
  }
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
  twitterOwner: TwitterTokenOwner,
): void {
  const changed = (name: string) => !sameValue(next[name], current?.[name]);
  const segments = path.split('/');

  for (const name of OWNER_FIELDS.filter(changed)) {
    if (next[name] !== undefined && text(next, name) !== uid) refuse(`"${name}" must be your own user id, ${uid}.`);
  }

  const inTwitter = segments.length === 4 && segments[2] === 'twitter';
  const named = VERIFIED_FIELDS.find((name) => changed(name) && text(next, name) !== '');
  if ((segments.length === 2 || inTwitter) && named !== undefined) {
    checkTwitterProfile(store, uid, path, next, named, twitterOwner);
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
