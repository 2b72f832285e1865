import type * as FirestoreSdk from 'firebase/firestore';

import {
  type CreateFirestore,
  type DocumentChange,
  type DocumentFields,
  type EqualityFilter,
  type Firestore,
  type FirestoreConnection,
  isFieldSentinel,
} from './firestore';
import type { DebugLog } from '../debugLog/debugLog';
import { sharedFirebaseApp } from '../browser/firebaseApp';
import { afterStartUp } from '../shared/afterStartUp';
import { type FirebaseSdk, openFirestoreInstance } from './firestoreInstance';
import {
  type FromWatchServer,
  type MessageEndpoint,
  serveWatches,
  type ToWatchServer,
} from './watchServer';

/** How long a closing reader may take to shut its instance before it is dropped anyway. */
const CLOSE_WAIT_MS = 5000;

interface Connected {
  sdk: typeof FirestoreSdk;
  /** Where posts are written: its queue of pending writes outlives the page. */
  posts: FirestoreSdk.Firestore;
  close(): Promise<void>;
}

/**
 * The browser preview's Firestore (and the tests'), on the firebase JS SDK; `./adapter` loads this
 * module on first use, in a chunk of its own, and the SDK's chunks with it. On the page the SDK
 * is loaded on first use, and not before the start-up is over: the screen and the site come
 * first. The schedule's worker starts with the first watch: it costs the page's thread nothing.
 *
 * Two instances of the one project. Posts go through one whose cache is in IndexedDB, so a post
 * made offline is sent after a reload too (in memory it would be lost with the page); every tab
 * shares the one queue. The schedule is read through one whose cache is in memory, in a worker
 * of its own (`watchWorker`). With the IndexedDB cache, every change of a busy collection is
 * written there and read back before the listener hears of it, and under a storm of writes the
 * screen fell half a minute behind; the memory cache keeps up, but on the page its catching up
 * held the main thread for a second and more at a time. The schedule needs no cache across
 * reloads: a fresh page lists every document anew. Where there is no worker (Node, the tests) or
 * it fails, the same reader runs on the page; Node has no IndexedDB either, so there both
 * instances are in memory.
 */
export function createSdkFirestore(
  connection: FirestoreConnection,
  log: DebugLog,
): Firestore & { close(): Promise<void> } {
  let connected: Promise<Connected> | undefined;
  const connect = () =>
    (connected ??= afterStartUp()
      .then(loadSdk)
      .then((firebase) => {
        const sdk = firebase.firestore;
        const posts = openFirestoreInstance(
          firebase,
          connection,
          'firestore',
          typeof indexedDB === 'undefined'
            ? sdk.memoryLocalCache()
            : sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
          // The sign-in's app: the posts go out with its ID token.
          sharedFirebaseApp(firebase.app, connection.firebase),
        );
        if (posts.emulator) {
          const { host, port } = posts.emulator;
          log.log(
            `Firestore: emulator at ${host}:${port}, project ${connection.firebase.projectId}`,
          );
        }
        // The SDK starts an instance's client on its first use; this one's must start now, to
        // send the posts a page before this one left queued (enableNetwork here trips an
        // internal assertion of the SDK's multi-tab persistence after a reload).
        sdk.waitForPendingWrites(posts.db).catch((error: unknown) => {
          log.log(`Firestore: queued posts not sent: ${String(error)}`);
        });
        return { sdk, posts: posts.db, close: posts.close };
      }));

  let watches: WatchClient | undefined;

  return {
    watchQuery(collectionName, filters, onChanges, onError) {
      // The posts instance starts with the first look at the schedule, to send what is queued.
      void connect().catch(() => undefined);
      watches ??= new WatchClient(connection, log);
      return watches.watch(collectionName, filters, onChanges, onError);
    },
    watchDocument(collectionName, id, onFields, onError) {
      watches ??= new WatchClient(connection, log);
      return watches.watchDocument(collectionName, id, onFields, onError);
    },
    // The SDK stores a Date as a timestamp, at millisecond precision.
    timestamp: (date) => new Date(date.getTime()),
    async commitBatch(writes) {
      const { sdk, posts } = await connect();
      const batch = sdk.writeBatch(posts);
      for (const { path, fields, merge } of writes) {
        batch.set(sdk.doc(posts, path), withSentinels(sdk, fields), { merge: merge === true });
      }
      await batch.commit();
    },
    async readDocument(path) {
      const { sdk, posts } = await connect();
      const snapshot = await sdk.getDocFromServer(sdk.doc(posts, path));
      return snapshot.exists() ? snapshot.data() : undefined;
    },
    async waitForPendingWrites() {
      const { sdk, posts } = await connect();
      await sdk.waitForPendingWrites(posts);
    },
    async close() {
      // The watches forget their listeners at once, so a shutdown is not reported to them.
      await Promise.all([watches?.close(), connected?.then((instance) => instance.close())]);
    },
  };
}

/** The contract's sentinels as the SDK's own field values. */
function withSentinels(sdk: typeof FirestoreSdk, fields: DocumentFields): DocumentFields {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => {
      if (!isFieldSentinel(value)) return [name, value];
      return [
        name,
        value.sentinel === 'serverTime' ? sdk.serverTimestamp() : sdk.increment(value.by),
      ];
    }),
  );
}

/** The SDK's own chunks on the page, loaded when first needed. */
async function loadSdk(): Promise<FirebaseSdk> {
  const [app, firestore] = await Promise.all([
    import('firebase/app'),
    import('firebase/firestore'),
  ]);
  return { app, firestore };
}

/** Metro's `require`, as it is in a web bundle. */
type BundlerRequire = { unstable_resolveWorker(name: string): string };

/** One end of a watch server, and how to let it go. */
interface ServerLink {
  readonly endpoint: MessageEndpoint;
  /** Called if the server itself fails: a worker that did not load, or broke. */
  onFailure(listener: (reason: string) => void): void;
  dispose(): void;
}

/** The schedule's reader: in a worker where the page can have one, else on the page itself. */
async function startWatchServer(inWorker: boolean): Promise<ServerLink> {
  if (inWorker && typeof Worker !== 'undefined') {
    // The bundler makes the worker's own bundle from this very call, and gives its address.
    const worker = new Worker(
      (require as unknown as BundlerRequire).unstable_resolveWorker('./watchWorker'),
    );
    return {
      endpoint: worker,
      onFailure(listener) {
        worker.onerror = (event) => {
          event.preventDefault();
          listener(event.message || 'the worker did not load');
        };
        worker.onmessageerror = () => listener('a message could not be read');
      },
      dispose: () => worker.terminate(),
    };
  }
  // On the page, the SDK waits for the start-up like everything else there; a worker costs the
  // page's thread nothing, so it starts at once.
  await afterStartUp();
  const firebase = await loadSdk();
  const { port1, port2 } = new MessageChannel();
  serveWatches(port2, firebase);
  return {
    endpoint: port1,
    onFailure() {},
    dispose: () => port1.close(),
  };
}

interface Watch {
  onChanges?(changes: readonly DocumentChange[]): void;
  onFields?(fields: DocumentFields | undefined): void;
  onError(error: Error): void;
}

/** The page's end of the watch server: each watch a number, its snapshots routed back to it. */
class WatchClient {
  private link: Promise<ServerLink>;
  private readonly watches = new Map<number, Watch>();
  private watchCount = 0;
  private closing: Promise<void> | undefined;
  private onClosed: (() => void) | undefined;

  constructor(
    private readonly connection: FirestoreConnection,
    private readonly log: DebugLog,
  ) {
    this.link = this.startServer(true);
  }

  watch(
    collection: string,
    filters: readonly EqualityFilter[],
    onChanges: Watch['onChanges'],
    onError: Watch['onError'],
  ): () => void {
    this.watchCount += 1;
    const watch = this.watchCount;
    this.watches.set(watch, { onChanges, onError });
    this.send({ type: 'watch', watch, collection, filters: [...filters] });
    return () => {
      if (this.watches.delete(watch)) this.send({ type: 'stop', watch });
    };
  }

  watchDocument(
    collection: string,
    id: string,
    onFields: NonNullable<Watch['onFields']>,
    onError: Watch['onError'],
  ): () => void {
    this.watchCount += 1;
    const watch = this.watchCount;
    this.watches.set(watch, { onFields, onError });
    this.send({ type: 'watchDocument', watch, collection, id });
    return () => {
      if (this.watches.delete(watch)) this.send({ type: 'stop', watch });
    };
  }

  close(): Promise<void> {
    this.watches.clear();
    return (this.closing ??= this.link.then(
      (link) =>
        new Promise<void>((done) => {
          const timer = setTimeout(finish, CLOSE_WAIT_MS);
          function finish() {
            clearTimeout(timer);
            link.dispose();
            done();
          }
          this.onClosed = finish;
          link.endpoint.postMessage({ type: 'close' } satisfies ToWatchServer);
        }),
      () => undefined,
    ));
  }

  private startServer(inWorker: boolean): Promise<ServerLink> {
    const started = startWatchServer(inWorker).catch((error: unknown) => {
      if (!inWorker) throw error;
      this.log.log(`Firestore: no worker for the schedule (${String(error)}); reading on the page`);
      return startWatchServer(false);
    });
    return started.then((link) => {
      link.endpoint.onmessage = ({ data }: MessageEvent<FromWatchServer>) => this.receive(data);
      let failed = false;
      link.onFailure((reason) => {
        // A broken worker may say so more than once.
        if (failed) return;
        failed = true;
        this.serverFailed(link, reason);
      });
      link.endpoint.postMessage({
        type: 'open',
        connection: this.connection,
      } satisfies ToWatchServer);
      return link;
    });
  }

  /**
   * A broken worker is let go and the reader started on the page: every watch there was hears an
   * error, and its owner watches again, as after any failed query.
   */
  private serverFailed(link: ServerLink, reason: string): void {
    if (this.closing) return;
    link.dispose();
    this.log.log(`Firestore: the schedule's worker failed (${reason}); reading on the page`);
    this.link = this.startServer(false);
    const lost = [...this.watches.values()];
    this.watches.clear();
    for (const { onError } of lost) onError(new Error(`Firestore: the schedule's worker failed`));
  }

  private send(message: ToWatchServer): void {
    this.link.then(
      (link) => link.endpoint.postMessage(message),
      (error: unknown) => {
        if (message.type !== 'watch' && message.type !== 'watchDocument') return;
        this.fail(message.watch, error instanceof Error ? error : new Error(String(error)));
      },
    );
  }

  /** The watch is dead after an error: its owner hears of it once, and nothing after. */
  private fail(watch: number, error: Error): void {
    const failed = this.watches.get(watch);
    this.watches.delete(watch);
    failed?.onError(error);
  }

  private receive(message: FromWatchServer): void {
    switch (message.type) {
      case 'changes':
        this.watches.get(message.watch)?.onChanges?.(message.changes);
        return;
      case 'document':
        this.watches.get(message.watch)?.onFields?.(message.fields ?? undefined);
        return;
      case 'error':
        this.fail(message.watch, Object.assign(new Error(message.error.message), message.error));
        return;
      case 'log':
        this.log.log(message.line);
        return;
      case 'closed':
        this.onClosed?.();
        return;
    }
  }
}

createSdkFirestore satisfies CreateFirestore;
