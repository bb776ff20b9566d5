import { isUniqueViolation, type Database } from '../../store/database';

/** A field value keeps its type: text, flag, 64-bit integer or instant. */
export type FieldValue =
  | { string: string }
  | { bool: boolean }
  | { integer: string } // decimal text, so 64-bit values survive JSON
  | { timestamp: string }; // ISO-8601 in UTC

export type Fields = Record<string, FieldValue>;

export interface StoredDocument {
  path: string;
  id: string;
  fields: Fields;
}

export class DocumentError extends Error {
  constructor(
    message: string,
    readonly status: 400 | 403 | 404,
  ) {
    super(message);
    this.name = 'DocumentError';
  }
}

/** Splits a document path into its collection and id; documents sit at an even number of segments. */
export function parseDocumentPath(path: string): { collection: string; id: string } {
  const segments = path.split('/');
  if (segments.length < 2 || segments.length % 2 !== 0 || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new DocumentError(`"${path}" is not a document path`, 400);
  }
  return { collection: segments.slice(0, -1).join('/'), id: segments[segments.length - 1]! };
}

interface Row {
  path: string;
  id: string;
  fields: string;
}

/** What a second user cannot hold while another one does. */
export const USERNAME_TAKEN = 'Username is taken';
export const DISCORD_TAKEN = 'discord is already linked';

/**
 * The fields of a user document that users are found by, each with its column in the index. Only text counts: a
 * field of another type, or none, is '' there, which holds nothing.
 */
const IDENTITIES = [
  { field: 'Username', column: 'username', taken: USERNAME_TAKEN },
  { field: 'DiscordId', column: 'discord_id', taken: DISCORD_TAKEN },
  { field: 'TwitterId', column: 'twitter_id', taken: null },
  { field: 'SolanaWallet', column: 'solana_wallet', taken: null },
] as const;

const COLUMNS = 'path, id, fields';
const SELECT_DOCUMENT = `SELECT ${COLUMNS} FROM documents WHERE path = ?`;
// Saying again what the partial index holds lets either engine use it.
const BY_IDENTITY = new Map<string, string>(
  IDENTITIES.map(({ field, column }) => [
    field,
    `SELECT d.path, d.id, d.fields FROM user_identities i JOIN documents d ON d.path = 'users/' || i.uid
     WHERE i.${column} = ? AND i.${column} <> '' ORDER BY i.uid`,
  ]),
);
const SET_IDENTITIES = `INSERT INTO user_identities (uid, username, discord_id, twitter_id, solana_wallet)
  VALUES (@uid, @username, @discord_id, @twitter_id, @solana_wallet)
  ON CONFLICT (uid) DO UPDATE SET username = excluded.username, discord_id = excluded.discord_id,
    twitter_id = excluded.twitter_id, solana_wallet = excluded.solana_wallet`;

/**
 * The document database, without access rules (the HTTP layer applies them;
 * the backend reads and writes as itself). The identities of user documents
 * are kept in an index of their own, in the same transaction as the document.
 */
export class DocumentStore {
  constructor(private readonly db: Database) {}

  async get(path: string): Promise<StoredDocument | null> {
    parseDocumentPath(path);
    const row = await this.db.get<Row>(SELECT_DOCUMENT, path);
    return row === undefined ? null : toDocument(row);
  }

  /**
   * The document, held against other writers until the caller's transaction ends, so that what is written next
   * is built on what is stored (SQLite's transactions already run one at a time).
   */
  async getForUpdate(path: string): Promise<StoredDocument | null> {
    parseDocumentPath(path);
    const row = await this.db.get<Row>({ sqlite: SELECT_DOCUMENT, postgres: `${SELECT_DOCUMENT} FOR UPDATE` }, path);
    return row === undefined ? null : toDocument(row);
  }

  /** Creates or replaces the whole document. */
  async set(path: string, fields: Fields): Promise<void> {
    const { collection, id } = parseDocumentPath(path);
    const write = () =>
      this.db.run(
        `INSERT INTO documents (path, collection, id, fields, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`,
        path,
        collection,
        id,
        JSON.stringify(fields),
        Date.now(),
      );
    if (collection !== 'users') {
      await write();
      return;
    }
    await this.withIdentities(async () => {
      await write();
      await this.index(id, fields);
    });
  }

  /** Changes the given fields of an existing document; a missing document fails. */
  async update(path: string, fields: Fields): Promise<void> {
    const { collection, id } = parseDocumentPath(path);
    await this.withIdentities(async () => {
      const current = await this.getForUpdate(path);
      if (current === null) throw new DocumentError(`No document to update: ${path}`, 404);
      const next = { ...current.fields, ...fields };
      await this.db.run(
        'UPDATE documents SET fields = ?, updated_at = ? WHERE path = ?',
        JSON.stringify(next),
        Date.now(),
        path,
      );
      if (collection === 'users') await this.index(id, next);
    });
  }

  /**
   * The user documents whose identity field holds the value, by uid. Only the indexed identities are looked up
   * (Username, DiscordId, TwitterId, SolanaWallet), compared exactly; nobody holds the empty text.
   */
  async queryEqual(collection: string, field: string, value: FieldValue): Promise<StoredDocument[]> {
    const sql = collection === 'users' ? BY_IDENTITY.get(field) : undefined;
    if (sql === undefined) {
      throw new DocumentError(
        `Documents can be found only by Username, DiscordId, TwitterId or SolanaWallet of users, not by ${field} of ${collection}`,
        400,
      );
    }
    if (!('string' in value)) throw new DocumentError(`${field} is text: look it up by a string value`, 400);
    if (value.string === '') return [];
    return (await this.db.all<Row>(sql, value.string)).map(toDocument);
  }

  /** The documents directly in a collection, by id. */
  async list(collection: string): Promise<StoredDocument[]> {
    const rows = await this.db.all<Row>(
      `SELECT ${COLUMNS} FROM documents WHERE collection = ? ORDER BY id`,
      collection,
    );
    return rows.map(toDocument);
  }

  /** Removes a document and everything below it. */
  async deleteTree(path: string): Promise<void> {
    const { collection, id } = parseDocumentPath(path);
    // The paths below it sort between "<path>/" and "<path>0", "0" coming right after "/", compared byte by byte.
    const remove = () =>
      this.db.run(
        {
          sqlite: 'DELETE FROM documents WHERE path = ? OR (path > ? AND path < ?)',
          postgres: 'DELETE FROM documents WHERE path = ? OR (path COLLATE "C" > ? AND path COLLATE "C" < ?)',
        },
        path,
        `${path}/`,
        `${path}0`,
      );
    // Only a user document itself is indexed; nothing below one is.
    if (collection !== 'users') {
      await remove();
      return;
    }
    await this.db.transaction(async () => {
      await remove();
      await this.db.run('DELETE FROM user_identities WHERE uid = ?', id);
    });
  }

  private async index(uid: string, fields: Fields): Promise<void> {
    const row: Record<string, string> = { uid };
    for (const { field, column } of IDENTITIES) row[column] = read.string(fields, field);
    await this.db.run(SET_IDENTITIES, row);
  }

  /**
   * Runs a write of a user document as one transaction with its index. An identity another user holds, as when
   * two users claim one at the same moment, is refused as the rules refuse it.
   */
  private async withIdentities(write: () => Promise<void>): Promise<void> {
    try {
      await this.db.transaction(write);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      const message = (error as Error).message;
      // SQLite names the column, PostgreSQL the index.
      const taken = IDENTITIES.find(
        ({ column }) =>
          message.includes(`user_identities.${column}`) || message.includes(`user_identities_by_${column}`),
      )?.taken;
      if (taken === undefined || taken === null) throw error;
      throw new DocumentError(taken, 403);
    }
  }
}

function toDocument(row: Row): StoredDocument {
  return { path: row.path, id: row.id, fields: JSON.parse(row.fields) as Fields };
}

/** Small readers for the backend. */
export const read = {
  string(fields: Fields | undefined, name: string): string {
    const value = fields?.[name];
    return value !== undefined && 'string' in value ? value.string : '';
  },
  bool(fields: Fields | undefined, name: string): boolean {
    const value = fields?.[name];
    return value !== undefined && 'bool' in value ? value.bool : false;
  },
  integer(fields: Fields | undefined, name: string): bigint {
    const value = fields?.[name];
    return value !== undefined && 'integer' in value ? BigInt(value.integer) : 0n;
  },
  timestamp(fields: Fields | undefined, name: string): Date | null {
    const value = fields?.[name];
    return value !== undefined && 'timestamp' in value ? new Date(value.timestamp) : null;
  },
};
