import { CloudApp } from './cloud_app';
import { definePort } from './port';
import { withTimeLimit } from './time_limit';

/** Marks the field the store fills with its own time when it stores the document. */
export const SERVER_TIMESTAMP: unique symbol = Symbol('serverTimestamp');
export type ServerTimestamp = typeof SERVER_TIMESTAMP;

export type DocumentValue = string | number | boolean | null | ServerTimestamp;
export type DocumentFields = Readonly<Record<string, DocumentValue>>;

/** The cloud document store. The app only ever adds documents; nothing is read back. */
export interface DocumentStorePort {
  /** Adds a document to the collection; resolves with its id once the store has accepted it. */
  add(collection: string, fields: DocumentFields): Promise<string>;
}

export class DocumentStoreTimeoutError extends Error {
  constructor(collection: string, ms: number) {
    super(`The document store did not answer within ${ms} ms (${collection})`);
    this.name = 'DocumentStoreTimeoutError';
  }
}

// Firestore Lite sends a plain HTTPS request without a time-out of its own; the app's rule
// of 10 s to connect and 15 s to receive becomes one limit on the whole call.
const ADD_TIME_LIMIT_MS = 25_000;

/** Firestore Lite on the default cloud app: plain HTTPS requests, no streaming channel. */
class FirestoreLiteStore implements DocumentStorePort {
  async add(collectionName: string, fields: DocumentFields): Promise<string> {
    const app = CloudApp.app; // throws CloudUnavailableError when the cloud is not configured
    const { getFirestore, collection, addDoc, serverTimestamp } = await import('firebase/firestore/lite');
    const data: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fields)) data[k] = v === SERVER_TIMESTAMP ? serverTimestamp() : v;
    const ref = await withTimeLimit(
      addDoc(collection(getFirestore(app), collectionName), data),
      ADD_TIME_LIMIT_MS,
      () => new DocumentStoreTimeoutError(collectionName, ADD_TIME_LIMIT_MS),
    );
    return ref.id;
  }
}

export interface StoredDocument {
  id: string;
  collection: string;
  /** The fields as the app handed them over, the server-timestamp marker included. */
  fields: DocumentFields;
}

/** Keeps added documents in memory; `failWith` makes every add throw. */
export class FakeDocumentStore implements DocumentStorePort {
  readonly documents: StoredDocument[] = [];
  failWith: Error | null = null;
  private _nextId = 1;

  async add(collection: string, fields: DocumentFields): Promise<string> {
    if (this.failWith) throw this.failWith;
    const id = `doc${this._nextId++}`;
    this.documents.push({ id, collection, fields: { ...fields } });
    return id;
  }

  in(collection: string): DocumentFields[] {
    return this.documents.filter((d) => d.collection === collection).map((d) => d.fields);
  }
}

export const DocumentStore = definePort<DocumentStorePort>(() => new FirestoreLiteStore());
