// The hosted document database (Cloud Firestore). Paths are relative to the root: "users/<uid>".

/** Typed field values: text, flag, 64-bit integer, timestamp. */
export type FieldValue = string | boolean | bigint | Date;

export type Fields = Readonly<Record<string, FieldValue>>;

export interface DocumentSnapshot {
  path: string;
  id: string;
  fields: Fields;
}

/** Refused operations reject with a PlatformError (e.g. "permission-denied", "not-found"). */
export interface Documents {
  /** Creates or replaces the document whole. */
  set(path: string, fields: Fields): Promise<void>;
  /** Changes these fields; rejects with "not-found" when the document does not exist. */
  update(path: string, fields: Fields): Promise<void>;
  get(path: string): Promise<DocumentSnapshot | null>;
  /** Ids of the documents of `collection` whose `field` equals `value`. */
  query(collection: string, field: string, value: FieldValue): Promise<string[]>;
  /** Every document of a collection, by id. */
  list(collection: string): Promise<DocumentSnapshot[]>;
}
