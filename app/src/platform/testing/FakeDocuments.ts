/*
 * Keeps documents in one flat map from full path to fields; collections exist only as path
 * prefixes. The public operations go through `run`, which turns a planned failure or a thrown
 * error into a rejected promise. Collection reads derive their results from the map at each call.
 */
import type { DocumentSnapshot, FieldValue, Fields, Documents } from '@/platform/documents';
import { PlatformError } from '@/platform/errors';

/** Documents in memory, keyed by path. */
export class FakeDocuments implements Documents {
  readonly docs = new Map<string, Fields>();
  /** When set, the next operation rejects with it. */
  failure: Error | null = null;

  set(path: string, fields: Fields): Promise<void> {
    return this.run(() => {
      segments(path, 'document');
      // Writes store a new object, so later changes to the caller's top-level fields do not reach
      // the store.
      this.docs.set(path, { ...fields });
    });
  }

  update(path: string, fields: Fields): Promise<void> {
    return this.run(() => {
      const existing = this.docs.get(path);
      if (!existing) throw new PlatformError('not-found', `No document at ${path}.`);
      // A shallow merge: fields not named are kept, and a nested value is replaced whole.
      this.docs.set(path, { ...existing, ...fields });
    });
  }

  get(path: string): Promise<DocumentSnapshot | null> {
    return this.run(() => {
      const fields = this.docs.get(path);
      return fields ? snapshot(path, fields) : null;
    });
  }

  query(collection: string, field: string, value: FieldValue): Promise<string[]> {
    return this.run(() =>
      this.children(collection)
        .filter((doc) => sameValue(doc.fields[field], value))
        .map((doc) => doc.id),
    );
  }

  list(collection: string): Promise<DocumentSnapshot[]> {
    return this.run(() => this.children(collection));
  }

  private children(collection: string): DocumentSnapshot[] {
    // Limits the match to direct children: for `users` the depth is 2, so `users/a` counts but
    // `users/a/walks/b`, with four segments, does not.
    const depth = segments(collection, 'collection').length + 1;
    return [...this.docs]
      .filter(([path]) => path.startsWith(`${collection}/`) && path.split('/').length === depth)
      .map(([path, fields]) => snapshot(path, fields))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  private run<T>(work: () => T): Promise<T> {
    const failure = this.failure;
    // Cleared first, so the failure hits one operation and `work` does not run for it.
    this.failure = null;
    if (failure) return Promise.reject(failure);
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

function segments(path: string, kind: 'document' | 'collection'): string[] {
  const parts = path.split('/');
  // Documents have an even number of segments and collections an odd one; an empty segment, as in
  // `users//a`, is refused for both.
  if (parts.some((p) => p === '') || (parts.length % 2 === 0) !== (kind === 'document')) {
    throw new PlatformError('invalid-argument', `"${path}" is not a ${kind} path.`);
  }
  return parts;
}

function snapshot(path: string, fields: Fields): DocumentSnapshot {
  return { path, id: path.slice(path.lastIndexOf('/') + 1), fields };
}

function sameValue(a: FieldValue | undefined, b: FieldValue): boolean {
  // Two Date objects are never `===`, so dates are compared by their time; other values need
  // strict equality.
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}
