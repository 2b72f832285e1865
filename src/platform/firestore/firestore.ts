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
  /** A timestamp value for a field, at millisecond precision. */
  timestamp(date: Date): unknown;
  /**
   * Writes the documents at once: all or none, and the rules see them together. `merge` keeps the
   * fields a write leaves out. Field values may be `serverTime` and `increment` sentinels. Offline,
   * the write waits in the SDK's queue and the promise settles when the server has answered.
   */
  commitBatch(writes: readonly BatchWrite[]): Promise<void>;
  /** The document's fields as the server has them now, or undefined when there is none. */
  readDocument(path: string): Promise<DocumentFields | undefined>;
  /** Settles once every write made so far, queued ones of an earlier run too, has been answered. */
  waitForPendingWrites(): Promise<void>;
}

export interface BatchWrite {
  /** "collection/id", or deeper. */
  readonly path: string;
  readonly fields: DocumentFields;
  readonly merge?: boolean;
}

/** Field values the server fills in: its own time, or the stored number plus `by`. */
export type FieldSentinel =
  { readonly sentinel: 'serverTime' } | { readonly sentinel: 'increment'; readonly by: number };

export const serverTime: FieldSentinel = { sentinel: 'serverTime' };
export const increment = (by: number): FieldSentinel => ({ sentinel: 'increment', by });

export function isFieldSentinel(value: unknown): value is FieldSentinel {
  return typeof value === 'object' && value !== null && 'sentinel' in value;
}

/** The Firestore error code of a failure ('permission-denied', 'already-exists', ...), if any. */
export function firestoreErrorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  // The native module says "firestore/permission-denied".
  return code.replace(/^firestore\//, '');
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

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A new document id made on the device, as the SDKs make them (20 letters and digits): a write
 * under it that the server stored and answered too late can be recognised afterwards.
 */
export function newDocumentId(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(40);
  let id = '';
  // Bytes of 248 and over are dropped, so that each of the 62 letters is equally likely.
  for (const byte of bytes) {
    if (byte < 248) id += ID_ALPHABET[byte % 62];
    if (id.length === 20) return id;
  }
  return id + newDocumentId(randomBytes).slice(id.length);
}
