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
  /** Live snapshots of a collection filtered by equalities; each snapshot as its ordered changes. */
  watchQuery(
    collection: string,
    filters: readonly EqualityFilter[],
    onChanges: (changes: readonly DocumentChange[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** Adds a document with a generated id, fields in the given order; resolves with the id. */
  addDocument(collection: string, fields: DocumentFields): Promise<string>;
  /** A timestamp value for a field, at millisecond precision. */
  timestamp(date: Date): unknown;
}
