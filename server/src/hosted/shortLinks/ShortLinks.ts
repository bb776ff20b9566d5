import { randomInt } from 'node:crypto';

import type { Database } from '../../store/database';
import { HttpError } from '../http';
import type { UseLimit } from '../limits';

/** Letters and digits that cannot be mistaken for one another when read out or typed. */
export const CODE_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
export const CODE_LENGTH = 6;
/** A link is a few dozen characters; anything near this is not one of ours. */
export const MAX_LONG_LINK_LENGTH = 2048;
/** A fresh code that is taken already is drawn again, this many times at most. */
const DRAWS = 8;

const HOUR_MS = 60 * 60 * 1000;
/**
 * Per client: a person shares a link a few times and opens the odd one; a script making links or guessing codes is
 * stopped long before it gets far in the 32⁶ codes.
 */
export const SHORT_LINK_LIMITS = {
  create: { windowMs: HOUR_MS, allowed: 30 },
  lookUp: { windowMs: HOUR_MS, allowed: 120 },
} as const satisfies Record<string, UseLimit>;

export const CODE_PATTERN = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

export interface ShortLink {
  code: string;
  longLink: string;
  appStoreId: string | null;
}

export function randomCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

const refused = (message: string) => new HttpError(400, 'invalid-argument', message);

/**
 * The long link must be the app's referral link on this stack: `<origin>/local/web/referral?code=…`, one
 * non-empty code and nothing else. `origins` are the ones the stack answers at.
 */
export function checkReferralLink(longLink: string, origins: readonly string[]): void {
  if (longLink.length > MAX_LONG_LINK_LENGTH) {
    throw refused(`"longLink" is longer than ${MAX_LONG_LINK_LENGTH} characters.`);
  }
  let url: URL;
  try {
    url = new URL(longLink);
  } catch {
    throw refused('"longLink" is not a web address.');
  }
  if (!origins.includes(url.origin) || url.pathname !== '/local/web/referral' || url.hash !== '') {
    throw refused('"longLink" must be a referral link of this stack: <origin>/local/web/referral?code=<code>.');
  }
  const keys = [...url.searchParams.keys()];
  if (keys.length !== 1 || keys[0] !== 'code' || url.searchParams.get('code') === '') {
    throw refused('A referral link has exactly one query parameter, a non-empty "code".');
  }
}

/** The short links, kept in the stack's database. */
export class ShortLinks {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly draw: () => string = randomCode,
  ) {}

  /** A new code for the link, even when the link has codes already; `ownerUid` is the account that asked for it. */
  async create(longLink: string, appStoreId: string | null, ownerUid: string): Promise<ShortLink> {
    for (let i = 0; i < DRAWS; i++) {
      const code = this.draw();
      const { changes } = await this.db.run(
        `INSERT INTO short_links (code, long_link, app_store_id, created_at, owner_uid) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (code) DO NOTHING`,
        code,
        longLink,
        appStoreId,
        this.now(),
        ownerUid,
      );
      if (changes === 1) return { code, longLink, appStoreId };
    }
    throw new HttpError(503, 'codes-exhausted', 'No free short code was found; try again.');
  }

  /** Removes the links an account made, and those that carry its referral code whoever made them. */
  async removeOwnedBy(uid: string, username: string): Promise<void> {
    await this.db.run('DELETE FROM short_links WHERE owner_uid = ?', uid);
    if (username === '') return;
    // The code is compared as the link's query reads it, whatever percent-encoding its maker chose.
    const links = await this.db.all<{ code: string; long_link: string }>('SELECT code, long_link FROM short_links');
    for (const link of links) {
      if (new URL(link.long_link).searchParams.get('code') === username) {
        await this.db.run('DELETE FROM short_links WHERE code = ?', link.code);
      }
    }
  }

  async find(code: string): Promise<ShortLink | null> {
    if (!CODE_PATTERN.test(code)) return null;
    const row = await this.db.get<{ long_link: string; app_store_id: string | null }>(
      'SELECT long_link, app_store_id FROM short_links WHERE code = ?',
      code,
    );
    return row === undefined ? null : { code, longLink: row.long_link, appStoreId: row.app_store_id };
  }
}
