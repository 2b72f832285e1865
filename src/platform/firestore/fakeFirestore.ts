import type {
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

export interface FakeAdd {
  readonly collection: string;
  readonly fields: DocumentFields;
  resolve(id: string): void;
  reject(error: Error): void;
}

/** A timestamp field value as the fake makes it. */
export class FakeTimestamp {
  constructor(readonly millis: number) {}
}

/**
 * Firestore for tests: records every watch and add. A test delivers snapshots with `emit`, query
 * errors with `fail`, and settles adds itself unless `autoAdd` answers them.
 */
export class FakeFirestore implements Firestore {
  readonly watches: FakeWatch[] = [];
  readonly documentWatches: FakeDocumentWatch[] = [];
  readonly adds: FakeAdd[] = [];
  /** How an add is answered as it is made; undefined leaves it pending for the test. */
  autoAdd: { fail: Error } | { id: string } | undefined = { id: 'generated-id' };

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

  addDocument(collection: string, fields: DocumentFields): Promise<string> {
    return new Promise((resolve, reject) => {
      this.adds.push({ collection, fields: { ...fields }, resolve, reject });
      if (this.autoAdd && 'fail' in this.autoAdd) reject(this.autoAdd.fail);
      else if (this.autoAdd) resolve(this.autoAdd.id);
    });
  }

  timestamp(date: Date): unknown {
    return new FakeTimestamp(date.getTime());
  }
}
