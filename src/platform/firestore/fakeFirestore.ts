import type {
  BatchWrite,
  DocumentChange,
  DocumentFields,
  EqualityFilter,
  Firestore,
  Unsubscribe,
} from './firestore';

export interface FakeWatch {
  readonly collection: string;
  readonly filters: readonly EqualityFilter[];
  readonly onChanges: (changes: readonly DocumentChange[]) => void;
  readonly onError: (error: Error) => void;
  /** False once unsubscribed or failed: a failed listener hears nothing more. */
  active: boolean;
}

export interface FakeDocumentWatch {
  readonly collection: string;
  readonly id: string;
  readonly onFields: (fields: DocumentFields | undefined) => void;
  readonly onError: (error: Error) => void;
  active: boolean;
}

export interface FakeCommit {
  readonly writes: readonly BatchWrite[];
  resolve(): void;
  reject(error: Error): void;
}

/** A timestamp field value as the fake makes it. */
export class FakeTimestamp {
  constructor(readonly millis: number) {}
}

/**
 * Firestore for tests: records every watch and batch. A test delivers snapshots with `emit`,
 * query errors with `fail`, and settles batches itself unless `autoCommit` answers them.
 * `documents` is what the server holds, as `readDocument` reads it: a committed batch's writes
 * land there (sentinels as they are).
 */
export class FakeFirestore implements Firestore {
  readonly watches: FakeWatch[] = [];
  readonly documentWatches: FakeDocumentWatch[] = [];
  readonly commits: FakeCommit[] = [];
  /** How a batch is answered as it is made; undefined leaves it pending for the test. */
  autoCommit: { fail: Error } | 'ok' | undefined = 'ok';
  readonly documents = new Map<string, DocumentFields>();
  /** What `readDocument` fails with, when set (offline). */
  readFailure: Error | undefined;
  /** Settled by the test with `settlePendingWrites`; undefined: answered at once. */
  private pendingWrites: (() => void)[] | undefined;

  watchQuery(
    collection: string,
    filters: readonly EqualityFilter[],
    onChanges: (changes: readonly DocumentChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const watch: FakeWatch = { collection, filters, onChanges, onError, active: true };
    this.watches.push(watch);
    return () => {
      watch.active = false;
    };
  }

  get activeWatches(): FakeWatch[] {
    return this.watches.filter((watch) => watch.active);
  }

  /** One snapshot to every live listener. */
  emit(changes: readonly DocumentChange[]): void {
    for (const watch of this.activeWatches) watch.onChanges(changes);
  }

  /** A query error: every live listener hears it and is dead afterwards. */
  fail(error: Error): void {
    for (const watch of this.activeWatches) {
      watch.active = false;
      watch.onError(error);
    }
  }

  watchDocument(
    collection: string,
    id: string,
    onFields: (fields: DocumentFields | undefined) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const watch: FakeDocumentWatch = { collection, id, onFields, onError, active: true };
    this.documentWatches.push(watch);
    return () => {
      watch.active = false;
    };
  }

  get activeDocumentWatches(): FakeDocumentWatch[] {
    return this.documentWatches.filter((watch) => watch.active);
  }

  /** The document's snapshot to every live listener of it: its fields, or undefined (gone). */
  emitDocument(collection: string, id: string, fields: DocumentFields | undefined): void {
    for (const watch of this.activeDocumentWatches) {
      if (watch.collection === collection && watch.id === id)
        watch.onFields(fields && { ...fields });
    }
  }

  /** An error on every live document listener, dead afterwards. */
  failDocuments(error: Error): void {
    for (const watch of this.activeDocumentWatches) {
      watch.active = false;
      watch.onError(error);
    }
  }

  commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const copies = writes.map((write) => ({ ...write, fields: { ...write.fields } }));
      const store = () => {
        for (const { path, fields, merge } of copies) {
          this.documents.set(path, { ...(merge ? this.documents.get(path) : {}), ...fields });
        }
      };
      this.commits.push({
        writes: copies,
        resolve: () => {
          store();
          resolve();
        },
        reject,
      });
      if (this.autoCommit === 'ok') {
        store();
        resolve();
      } else if (this.autoCommit) reject(this.autoCommit.fail);
    });
  }

  /** The fields of the chat post each batch wrote, in order. */
  get posts(): DocumentFields[] {
    return this.commits.flatMap(({ writes }) =>
      writes.filter(({ path }) => path.startsWith('chat/')).map(({ fields }) => fields),
    );
  }

  readDocument(path: string): Promise<DocumentFields | undefined> {
    if (this.readFailure) return Promise.reject(this.readFailure);
    return Promise.resolve(this.documents.get(path));
  }

  /** Makes `waitForPendingWrites` wait until `settlePendingWrites`. */
  holdPendingWrites(): void {
    this.pendingWrites ??= [];
  }

  settlePendingWrites(): void {
    const waiting = this.pendingWrites ?? [];
    this.pendingWrites = undefined;
    for (const resolve of waiting) resolve();
  }

  waitForPendingWrites(): Promise<void> {
    const waiting = this.pendingWrites;
    if (!waiting) return Promise.resolve();
    return new Promise((resolve) => waiting.push(resolve));
  }

  timestamp(date: Date): unknown {
    return new FakeTimestamp(date.getTime());
  }
}
