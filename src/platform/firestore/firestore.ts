import type { DebugLog } from '../debugLog/debugLog';

export type DocumentFields = Record<string, unknown>;

export interface DocumentChange {
  readonly id: string;
  readonly kind: 'added' | 'modified' | 'removed';
  /** For a removal, the fields the document last had. */
  readonly fields: DocumentFields;
}

export interface EqualityFilter {
  readonly field: string;
  readonly value: string;
}

export type Unsubscribe = () => void;

/** Cloud Firestore as far as the app uses it. */
export interface Firestore {
  /**
   * Live snapshots of a collection filtered by equalities, as their ordered changes: one call per
   * snapshot, or, where the SDK raised several in one go, one call with all of their changes in
   * order. The first call lists every matching document as added, first. After an error the
   * listener is dead: nothing more arrives until the query is watched again.
   */
  watchQuery(
    collection: string,
    filters: readonly EqualityFilter[],
    onChanges: (changes: readonly DocumentChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Live snapshots of one document: its fields, or undefined while it does not exist (or may not
   * be read). After an error the listener is dead: nothing more arrives until it is watched again.
   */
  watchDocument(
    collection: string,
    id: string,
    onFields: (fields: DocumentFields | undefined) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** Adds a document with a generated id, fields in the given order; resolves with the id. */
  addDocument(collection: string, fields: DocumentFields): Promise<string>;
  /** A timestamp value for a field, at millisecond precision. */
  timestamp(date: Date): unknown;
}

/** Which project to reach, and the emulator ("host:port") to use instead of the service, if any. */
export interface FirestoreConnection {
  readonly firebase: {
    readonly projectId: string;
    readonly apiKey: string;
    readonly appId: string;
  };
  readonly firestoreEmulator: string;
}

/** What each adapter exports, so the browser and native adapters cannot drift apart. */
export type CreateFirestore = (connection: FirestoreConnection, log: DebugLog) => Firestore;

/** "127.0.0.1:8784" as host and port. */
export function emulatorAddress(emulator: string): { host: string; port: number } {
  const colon = emulator.lastIndexOf(':');
  return { host: emulator.slice(0, colon), port: Number(emulator.slice(colon + 1)) };
}
