import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
  type QueryDocumentSnapshot,
} from '@react-native-firebase/firestore';

import type { DocumentSnapshot, FieldValue, Fields, Documents } from '@/platform/documents';
import { PlatformError } from '@/platform/errors';
import { firebaseCall } from './firebaseErrors';

type StoredValue = string | boolean | number | Timestamp;

/** Cloud Firestore on the phone, with the port's typed values. */
export class NativeDocuments implements Documents {
  private readonly db: Firestore = getFirestore();

  set(path: string, fields: Fields): Promise<void> {
    return firebaseCall(() => setDoc(doc(this.db, path), encodeFields(fields)));
  }

  update(path: string, fields: Fields): Promise<void> {
    // A missing document fails with "not-found", as the port promises.
    return firebaseCall(() => updateDoc(doc(this.db, path), encodeFields(fields)));
  }

  get(path: string): Promise<DocumentSnapshot | null> {
    return firebaseCall(async () => {
      const snapshot = await getDoc(doc(this.db, path));
      return snapshot.exists() ? decodeDocument(snapshot) : null;
    });
  }

  query(collectionPath: string, field: string, value: FieldValue): Promise<string[]> {
    return firebaseCall(async () => {
      const wanted = where(field, '==', encodeValue(value));
      const snapshot = await getDocs(query(collection(this.db, collectionPath), wanted));
      return snapshot.docs.map((document) => document.id);
    });
  }

  list(collectionPath: string): Promise<DocumentSnapshot[]> {
    return firebaseCall(async () => (await getDocs(collection(this.db, collectionPath))).docs.map(decodeDocument));
  }
}

/**
 * A 64-bit integer crosses the native bridge as a JavaScript number, which the library stores as an integer while it
 * is a safe one; a larger one would lose digits on the way, so it is refused.
 */
export function encodeValue(value: FieldValue): StoredValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'bigint') {
    const number = Number(value);
    if (!Number.isSafeInteger(number)) {
      throw new PlatformError('invalid-argument', `${value} is too large to store without losing digits.`);
    }
    return number;
  }
  return Timestamp.fromDate(value);
}

/** Numbers read back as 64-bit integers: the app stores no fractions, so one is a value of an unknown kind. */
export function decodeValue(name: string, raw: unknown): FieldValue {
  if (typeof raw === 'string' || typeof raw === 'boolean') return raw;
  if (typeof raw === 'number' && Number.isInteger(raw)) return BigInt(raw);
  if (raw instanceof Timestamp) return raw.toDate();
  throw new PlatformError('invalid-response', `The field "${name}" holds a value of a kind the app does not use.`);
}

function encodeFields(fields: Fields): Record<string, StoredValue> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, encodeValue(value)]));
}

function decodeDocument(snapshot: QueryDocumentSnapshot<DocumentData>): DocumentSnapshot {
  return {
    path: snapshot.ref.path,
    id: snapshot.id,
    fields: Object.fromEntries(Object.entries(snapshot.data()).map(([name, raw]) => [name, decodeValue(name, raw)])),
  };
}
