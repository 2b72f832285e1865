import type { CreateFirestore, Firestore, FirestoreConnection, Unsubscribe } from './firestore';
import type { DebugLog } from '../debugLog/debugLog';
import { loadOnce } from '../shared/loadOnce';

type Session = Firestore & { close(): Promise<void> };

/**
 * The browser preview's Firestore (and the tests'): what needs no SDK answers at once, everything
 * else waits for `./browserFirestore`, a chunk of its own loaded on the first use, so that neither
 * it nor the firebase SDK is in the code before the first paint. A failed load is told to the
 * caller (a watch hears it as its error) and tried afresh at the next use.
 */
export function createFirestore(connection: FirestoreConnection, log: DebugLog): Session {
  let closed = false;
  let started = false;
  const load = loadOnce(() =>
    import('./browserFirestore').then((module) => {
      if (closed) throw new Error('Firestore: closed');
      return module.createSdkFirestore(connection, log);
    }),
  );
  const session = () => {
    started = true;
    return load();
  };

  /** The watch's start once the session is in; stopped before that, it never starts. */
  function later(start: (open: Session) => Unsubscribe, onError: (error: Error) => void) {
    let stopped = false;
    let stop: Unsubscribe | undefined;
    session().then(
      (open) => {
        if (!stopped) stop = start(open);
      },
      (error: unknown) => {
        // A shutdown is not reported to the watches.
        if (!stopped && !closed) onError(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  return {
    watchQuery: (collectionName, filters, onChanges, onError) =>
      later((open) => open.watchQuery(collectionName, filters, onChanges, onError), onError),
    watchDocument: (collectionName, id, onFields, onError) =>
      later((open) => open.watchDocument(collectionName, id, onFields, onError), onError),
    // The SDK stores a Date as a timestamp, at millisecond precision.
    timestamp: (date) => new Date(date.getTime()),
    commitBatch: async (writes) => (await session()).commitBatch(writes),
    readDocument: async (path) => (await session()).readDocument(path),
    waitForPendingWrites: async () => (await session()).waitForPendingWrites(),
    async close() {
      closed = true;
      // Only a session that was opened has anything to shut.
      if (!started) return;
      const open = await load().catch(() => undefined);
      await open?.close();
    },
  };
}

createFirestore satisfies CreateFirestore;
