import type * as FirestoreSdk from 'firebase/firestore';

import {
  type DocumentChange,
  type DocumentFields,
  type EqualityFilter,
  type FirestoreConnection,
} from './firestore';
import {
  type FirebaseSdk,
  type FirestoreInstance,
  openFirestoreInstance,
} from './firestoreInstance';

/**
 * Live queries served over a message port: the browser preview reads the schedule in a worker of
 * its own, so that the SDK's work on a busy collection never holds up the page. Both ends speak
 * only in messages that survive a structured clone.
 */
export type ToWatchServer =
  | { type: 'open'; connection: FirestoreConnection }
  | { type: 'watch'; watch: number; collection: string; filters: readonly EqualityFilter[] }
  | { type: 'watchDocument'; watch: number; collection: string; id: string }
  | { type: 'stop'; watch: number }
  | { type: 'close' };

export type FromWatchServer =
  | { type: 'changes'; watch: number; changes: readonly DocumentChange[] }
  | { type: 'document'; watch: number; fields: DocumentFields | null }
  | { type: 'error'; watch: number; error: WatchError }
  | { type: 'log'; line: string }
  | { type: 'closed' };

/** An error as it crosses: the SDK's code ("permission-denied") kept. */
export interface WatchError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

/** A worker's global scope, a MessagePort or a Worker, as far as either end needs it. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/**
 * Answers one client on `endpoint`: one Firestore instance with its cache in memory, opened by
 * the client's "open" and shut by its "close". Changes go out in order, with their field values
 * made plain (see `plainValue`); the snapshots of one run of the SDK's go as one message, their
 * changes one after another (the first message still lists every document first).
 */
export function serveWatches(endpoint: MessageEndpoint, firebase: FirebaseSdk): void {
  const sdk = firebase.firestore;
  let opened: FirestoreInstance | undefined;
  const unsubscribes = new Map<number, () => void>();
  const post = (message: FromWatchServer) => endpoint.postMessage(message);

  // When the SDK catches up after a storm it raises many snapshots in one go. They leave as one
  // message per watch, once that run is over: each message is a task of its own on the page, and
  // a version the SDK knew to be gone already must not be drawn between two of them.
  const outgoing = new Map<number, DocumentChange[]>();
  let flushing: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    flushing = undefined;
    for (const [watch, changes] of outgoing) post({ type: 'changes', watch, changes });
    outgoing.clear();
  };
  const queue = (watch: number, changes: DocumentChange[]) => {
    const queued = outgoing.get(watch);
    if (queued) queued.push(...changes);
    else outgoing.set(watch, changes);
    flushing ??= setTimeout(flush, 0);
  };

  const unwatch = (watch: number) => {
    unsubscribes.get(watch)?.();
    unsubscribes.delete(watch);
  };

  const fail = (watch: number, error: unknown) => {
    unwatch(watch);
    const queued = outgoing.get(watch);
    outgoing.delete(watch);
    if (queued) post({ type: 'changes', watch, changes: queued });
    post({ type: 'error', watch, error: watchError(error) });
  };

  endpoint.onmessage = ({ data }: MessageEvent<ToWatchServer>) => {
    switch (data.type) {
      case 'open':
        opened ??= openFirestoreInstance(
          firebase,
          data.connection,
          'watches',
          sdk.memoryLocalCache(),
        );
        return;
      case 'watch': {
        const { watch, collection, filters } = data;
        if (!opened) return fail(watch, new Error('Firestore: watched before it was opened'));
        try {
          const constraints = filters.map(({ field, value }) => sdk.where(field, '==', value));
          unsubscribes.set(
            watch,
            sdk.onSnapshot(
              sdk.query(sdk.collection(opened.db, collection), ...constraints),
              (snapshot) =>
                queue(
                  watch,
                  snapshot.docChanges().map((change) => ({
                    id: change.doc.id,
                    kind: change.type,
                    fields: plainFields(sdk, change.doc.data()),
                  })),
                ),
              (error) => fail(watch, error),
            ),
          );
        } catch (error) {
          fail(watch, error);
        }
        return;
      }
      case 'watchDocument': {
        const { watch, collection, id } = data;
        if (!opened) return fail(watch, new Error('Firestore: watched before it was opened'));
        try {
          unsubscribes.set(
            watch,
            sdk.onSnapshot(
              sdk.doc(opened.db, collection, id),
              (snapshot) =>
                post({
                  type: 'document',
                  watch,
                  fields: snapshot.exists() ? plainFields(sdk, snapshot.data()) : null,
                }),
              (error) => fail(watch, error),
            ),
          );
        } catch (error) {
          fail(watch, error);
        }
        return;
      }
      case 'stop':
        unwatch(data.watch);
        outgoing.delete(data.watch);
        return;
      case 'close': {
        for (const unsubscribe of unsubscribes.values()) unsubscribe();
        unsubscribes.clear();
        outgoing.clear();
        const closing = opened?.close() ?? Promise.resolve();
        opened = undefined;
        closing.then(
          () => post({ type: 'closed' }),
          (error: unknown) => {
            post({ type: 'log', line: `Firestore: closing the watches failed: ${String(error)}` });
            post({ type: 'closed' });
          },
        );
        return;
      }
    }
  };
}

function watchError(error: unknown): WatchError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const { code } = error as { code?: unknown };
  return {
    name: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
  };
}

function plainFields(sdk: typeof FirestoreSdk, fields: DocumentFields): DocumentFields {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, plainValue(sdk, value)]),
  );
}

/**
 * A field value that survives a structured clone: text, numbers, booleans, null, lists and maps
 * as they are; a timestamp as a Date, bytes as a Uint8Array, a reference as its path, a point as
 * its latitude and longitude, a vector as its numbers. The SDK's own objects carry functions and
 * would not cross.
 */
export function plainValue(sdk: typeof FirestoreSdk, value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => plainValue(sdk, item));
  if (value instanceof sdk.Timestamp) return value.toDate();
  if (value instanceof sdk.Bytes) return value.toUint8Array();
  if (value instanceof sdk.DocumentReference) return value.path;
  if (value instanceof sdk.GeoPoint)
    return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof sdk.VectorValue) return value.toArray();
  if (Object.getPrototypeOf(value) === Object.prototype) {
    return plainFields(sdk, value as DocumentFields);
  }
  return String(value);
}
