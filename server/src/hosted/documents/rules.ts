import { checkName } from '../../backend/rules';
import { HttpError } from '../http';
import { DISCORD_TAKEN, USERNAME_TAKEN, type DocumentStore, type FieldValue, type Fields } from './DocumentStore';

/** Fields set only from an account Twitter/X confirmed. */
const VERIFIED_FIELDS = ['TwitterId', 'TwitterHandle'];

/** Who an access token speaks for, as its provider answers it; null for a token it does not confirm. */
export type TokenOwner = (accessToken: string) => Promise<{ id: string; username: string } | null>;

/** What the rules ask outside the documents: the providers, and the record of usernames. */
export interface WriteChecks {
  twitterOwner: TokenOwner;
  discordOwner: TokenOwner;
  /** Records the user's new username; the refusal's text when the limit forbids it. */
  recordUsername: (previous: string, username: string) => Promise<string | null>;
}

/** Fields that name the user's Discord account, set only with the proof beside them. */
const DISCORD_FIELDS = ['DiscordId', 'DiscordHandle'];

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
async function heldByAnother(store: DocumentStore, uid: string, field: string, value: string): Promise<boolean> {
  return (await store.queryEqual('users', field, { string: value })).some((document) => document.id !== uid);
}

/**
 * The profile the app stores after linking Twitter/X may name the account only
 * when it is the one the user's stored credentials belong to. Anything else
 * is the backend's to set, from a restore it verified.
 */
async function checkTwitterProfile(
  store: DocumentStore,
  uid: string,
  path: string,
  next: Fields,
  named: string,
  twitterOwner: TokenOwner,
): Promise<void> {
  const setByAmbulo = `"${named}" is set by Ambulo once Twitter/X confirms the account`;
  if (path !== `users/${uid}/twitter/profileV2`) refuse(`${setByAmbulo}; the app can only write it empty.`);
  const token = (await store.get(`users/${uid}/twitter/credentialsV2`))?.fields.TwitterAccessToken;
  const owner = token !== undefined && 'string' in token ? await twitterOwner(token.string) : null;
  if (owner === null) refuse(`${setByAmbulo}: store the credentials of that account first.`);
  if (text(next, 'TwitterId') !== owner.id || text(next, 'TwitterHandle') !== owner.username) {
    refuse(`The profile must name the Twitter/X account the stored credentials belong to, @${owner.username}.`);
  }
}

/**
 * The Discord account on the user document must be the one whose access
 * token the app stored beside it when Discord authorised Ambulo.
 */
async function checkDiscordLink(
  store: DocumentStore,
  uid: string,
  next: Fields,
  discordOwner: TokenOwner,
): Promise<void> {
  const token = (await store.get(`users/${uid}/discord/credentials`))?.fields.DiscordAccessToken;
  const owner = token !== undefined && 'string' in token ? await discordOwner(token.string) : null;
  if (owner === null) {
    refuse('A Discord account is linked only once Discord confirms it: store the credentials it gave first.');
  }
  if (text(next, 'DiscordId') !== owner.id || text(next, 'DiscordHandle') !== owner.username) {
    refuse(`The Discord link must name the account the stored credentials belong to, ${owner.username}.`);
  }
}

/**
 * The rules a write into the user's own tree must pass, on top of the field
 * types: identity fields that other users or the backend rely on. `next` is
 * the whole document as the write leaves it, `current` what is stored now. A
 * field the write leaves as it is always passes, so the documents the backend
 * wrote stay writable around it.
 */
export async function checkUserWrite(
  store: DocumentStore,
  uid: string,
  path: string,
  next: Fields,
  current: Fields | undefined,
  checks: WriteChecks,
): Promise<void> {
  const changed = (name: string) => !sameValue(next[name], current?.[name]);
  const segments = path.split('/');

  for (const name of OWNER_FIELDS.filter(changed)) {
    if (next[name] !== undefined && text(next, name) !== uid) refuse(`"${name}" must be your own user id, ${uid}.`);
  }

  const inTwitter = segments.length === 4 && segments[2] === 'twitter';
  const named = VERIFIED_FIELDS.find((name) => changed(name) && text(next, name) !== '');
  if ((segments.length === 2 || inTwitter) && named !== undefined) {
    await checkTwitterProfile(store, uid, path, next, named, checks.twitterOwner);
  }
  if (segments.length !== 2) return;

  if (DISCORD_FIELDS.some(changed)) {
    const discordId = text(next, 'DiscordId');
    if (discordId !== '' && (await heldByAnother(store, uid, 'DiscordId', discordId))) refuse(DISCORD_TAKEN);
    // Unlinking needs no proof.
    if (discordId !== '' || text(next, 'DiscordHandle') !== '') {
      await checkDiscordLink(store, uid, next, checks.discordOwner);
    }
  }
  if (changed('Username')) {
    const username = text(next, 'Username');
    // Empty is the name of a user who has not chosen one yet.
    if (username !== '') {
      const problem = checkName(username);
      if (problem !== '') refuse(`"${username}" cannot be a username: ${problem}.`);
      if (await heldByAnother(store, uid, 'Username', username)) refuse(USERNAME_TAKEN);
    }
    // The one rule that writes: last, and the route's transaction takes it back should the write fail.
    const limit = await checks.recordUsername(current === undefined ? '' : text(current, 'Username'), username);
    if (limit !== null) refuse(limit);
  }
}
