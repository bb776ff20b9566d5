/*
 * Reads and writes documents of the local stack over HTTP for the signed-in account. Each
 * operation goes through one private call that fetches an ID token first and refuses when there is
 * none. Field values travel in a tagged JSON form: they are encoded on the way out, and decoded
 * with a check of their type on the way in.
 */
import type { Auth } from '@/platform/auth';
import type { DocumentSnapshot, FieldValue, Fields, Documents } from '@/platform/documents';
import { PlatformError } from '@/platform/errors';
import { isArray, isRecord, isString } from '@/platform/jsonHttp';
import { field, stackJson } from './stackHttp';

/**
 * The single key names the type, so a timestamp is not mistaken for a plain string. Integers
 * travel as decimal text because a JSON number loses precision above 2^53: 9007199254740993n is
 * sent as "9007199254740993".
 */
type WireValue = { string: string } | { bool: boolean } | { integer: string } | { timestamp: string };

/** Documents of the local stack, as the signed-in account. */
export class LocalDocuments implements Documents {
  constructor(private readonly auth: Auth) {}

  async set(path: string, fields: Fields): Promise<void> {
    await this.call(`/local/documents/${path}`, 'PUT', { fields: encodeFields(fields) });
  }

  async update(path: string, fields: Fields): Promise<void> {
    await this.call(`/local/documents/${path}`, 'PATCH', { fields: encodeFields(fields) });
  }

  /**
   * Only the not-found code becomes null; a missing sign-in, a refusal or an undecodable field
   * still rejects, so null does not hide a failure.
   */
  async get(path: string): Promise<DocumentSnapshot | null> {
    try {
      return decodeDocument(await this.call(`/local/documents/${path}`, 'GET'));
    } catch (error) {
      if (error instanceof PlatformError && error.code === 'not-found') return null;
      throw error;
    }
  }

  async query(collection: string, fieldName: string, value: FieldValue): Promise<string[]> {
    const answer = await this.call('/local/documents-query', 'POST', {
      collection,
      field: fieldName,
      value: encodeValue(value),
    });
    // Entries that are not strings are dropped silently, while an answer whose ids are not an
    // array is an error.
    return field(answer, 'ids', isArray).filter(isString);
  }

  async list(collection: string): Promise<DocumentSnapshot[]> {
    return field(await this.call(`/local/documents/${collection}`, 'GET'), 'documents', isArray).map(decodeDocument);
  }

  private async call(path: string, method: 'GET' | 'POST' | 'PUT' | 'PATCH', body?: unknown): Promise<unknown> {
    // Asked for on every call rather than kept, so that the account can refresh an expiring token
    // or report a sign-out in between.
    const idToken = await this.auth.idToken();
    if (idToken === null) throw new PlatformError('unauthenticated', 'Sign in before using the documents.');
    return stackJson(path, { method, body, idToken });
  }
}

export function encodeValue(value: FieldValue): WireValue {
  if (typeof value === 'string') return { string: value };
  if (typeof value === 'boolean') return { bool: value };
  if (typeof value === 'bigint') return { integer: value.toString() };
  // What remains is a Date; an invalid one makes toISOString throw a RangeError before anything is
  // sent.
  return { timestamp: value.toISOString() };
}

function encodeFields(fields: Fields): Record<string, WireValue> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, encodeValue(value)]));
}

/**
 * The inverse of encodeValue. A known key with bad content falls through to the error at the end:
 * "-7" becomes -7n, but "12.5" fails the pattern and is rejected before BigInt could throw its own
 * SyntaxError. An unparsable timestamp ends there too.
 */
export function decodeValue(raw: unknown): FieldValue {
  if (isRecord(raw)) {
    if (typeof raw.string === 'string') return raw.string;
    if (typeof raw.bool === 'boolean') return raw.bool;
    if (typeof raw.integer === 'string' && /^-?\d+$/.test(raw.integer)) return BigInt(raw.integer);
    if (typeof raw.timestamp === 'string') {
      const time = new Date(raw.timestamp);
      if (!Number.isNaN(time.getTime())) return time;
    }
  }
  throw new PlatformError('invalid-response', `A field value of an unknown type: ${JSON.stringify(raw)}.`);
}

function decodeDocument(raw: unknown): DocumentSnapshot {
  const fields = field(raw, 'fields', isRecord);
  return {
    path: field(raw, 'path', isString),
    id: field(raw, 'id', isString),
    fields: Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, decodeValue(value)])),
  };
}
