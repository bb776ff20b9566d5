import type { Database } from '../../store/database';
import { statement } from '../../store/statements';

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

/**
 * The document database, without access rules (the HTTP layer applies them;
 * the backend reads and writes as itself).
 */
export class DocumentStore {
  constructor(private readonly db: Database) {}

  get(path: string): StoredDocument | null {
    parseDocumentPath(path);
    const row = statement(this.db, 'SELECT path, id, fields FROM documents WHERE path = ?').get(path) as
      Row | undefined;
    return row === undefined ? null : toDocument(row);
  }

  /** Creates or replaces the whole document. */
  set(path: string, fields: Fields): void {
    const { collection, id } = parseDocumentPath(path);
    statement(
      this.db,
      `INSERT INTO documents (path, collection, id, fields, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET fields = excluded.fields, updated_at = excluded.updated_at`,
    ).run(path, collection, id, JSON.stringify(fields), Date.now());
  }

  /** Changes the given fields of an existing document; a missing document fails. */
  update(path: string, fields: Fields): void {
    this.db.transaction(() => {
      const current = this.get(path);
      if (current === null) throw new DocumentError(`No document to update: ${path}`, 404);
      statement(this.db, 'UPDATE documents SET fields = ?, updated_at = ? WHERE path = ?').run(
        JSON.stringify({ ...current.fields, ...fields }),
        Date.now(),
        path,
      );
    })();
  }

  /** Documents of a collection whose field equals the value exactly (same type, same value). */
  queryEqual(collection: string, field: string, value: FieldValue): StoredDocument[] {
    const rows = statement(
      this.db,
      'SELECT path, id, fields FROM documents WHERE collection = ? AND json_extract(fields, ?) = json(?) ORDER BY id',
    ).all(collection, `$."${field.replace(/"/g, '')}"`, JSON.stringify(value)) as Row[];
    return rows.map(toDocument);
  }

  /** The documents directly in a collection, by id. */
  list(collection: string): StoredDocument[] {
    const rows = statement(this.db, 'SELECT path, id, fields FROM documents WHERE collection = ? ORDER BY id').all(
      collection,
    ) as Row[];
    return rows.map(toDocument);
  }

  /** Removes a document and everything below it. */
  deleteTree(path: string): void {
    parseDocumentPath(path);
    statement(this.db, "DELETE FROM documents WHERE path = ? OR path LIKE ? ESCAPE '\\'").run(
      path,
      `${escapeLike(path)}/%`,
    );
  }
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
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
