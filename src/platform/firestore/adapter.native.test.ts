import { FakeLog } from '../debugLog/fakeLog';
import { createFirestore } from './adapter.native';
import { increment, serverTime } from './firestore';

// The native module cannot run under jest: the library is replaced and what it is asked recorded.
jest.mock('@react-native-firebase/firestore', () => {
  const db = { name: 'default-db' };
  const batches: unknown[] = [];
  return {
    db,
    getFirestore: jest.fn(() => db),
    connectFirestoreEmulator: jest.fn(),
    collection: jest.fn((parent: unknown, path: string) => ({ parent, path })),
    // A document by its path, or by its collection and id.
    doc: jest.fn((parent: unknown, path: string, id?: string) =>
      id === undefined ? { parent, path } : { parent, path, id },
    ),
    where: jest.fn((field: string, op: string, value: unknown) => ({ field, op, value })),
    query: jest.fn((base: unknown, ...constraints: unknown[]) => ({ base, constraints })),
    onSnapshot: jest.fn(() => jest.fn()),
    writeBatch: jest.fn(() => {
      const batch = { set: jest.fn(), commit: jest.fn(async () => undefined) };
      batches.push(batch);
      return batch;
    }),
    batches,
    serverTimestamp: jest.fn(() => 'SERVER_TIME'),
    increment: jest.fn((by: number) => `INCREMENT_${by}`),
    getDocFromServer: jest.fn(async (reference: { path: string }) =>
      reference.path === 'chat/there'
        ? { exists: () => true, data: () => ({ message: 'm' }) }
        : { exists: () => false, data: () => undefined },
    ),
    waitForPendingWrites: jest.fn(async () => undefined),
    Timestamp: { fromDate: jest.fn((date: Date) => ({ millis: date.getTime() })) },
  };
});

const library = jest.requireMock('@react-native-firebase/firestore');
const connection = {
  firebase: { projectId: 'demo-x', apiKey: 'k', appId: 'a' },
  firestoreEmulator: '',
};

beforeEach(() => {
  jest.clearAllMocks();
  library.batches.length = 0;
});

describe('native Firestore adapter', () => {
  it.each([
    ['', []],
    ['10.0.2.2:8784', [[library.db, '10.0.2.2', 8784]]],
  ])('emulator setting "%s": connects %j', (firestoreEmulator, calls) => {
    createFirestore({ ...connection, firestoreEmulator }, new FakeLog());
    expect(library.getFirestore).toHaveBeenCalledWith();
    expect(library.connectFirestoreEmulator.mock.calls).toEqual(calls);
  });

  it('watches the filtered query and hands on each snapshot as ordered changes', () => {
    const firestore = createFirestore(connection, new FakeLog());
    const seen: unknown[] = [];
    const onError = jest.fn();
    const unsubscribe = firestore.watchQuery(
      'videoSchedules',
      [
        { field: 'videoEnv', value: 'prod' },
        { field: 'videoFloor', value: 'main' },
      ],
      (changes) => seen.push(changes),
      onError,
    );

    const [[target, onNext, givenOnError]] = library.onSnapshot.mock.calls;
    expect(target).toEqual({
      base: { parent: library.db, path: 'videoSchedules' },
      constraints: [
        { field: 'videoEnv', op: '==', value: 'prod' },
        { field: 'videoFloor', op: '==', value: 'main' },
      ],
    });
    expect(givenOnError).toBe(onError);
    expect(unsubscribe).toBe(library.onSnapshot.mock.results[0].value);

    const doc = (id: string, data: unknown) => ({ id, data: () => data });
    onNext({
      docChanges: () => [
        { type: 'added', doc: doc('b', { title: 'B' }) },
        { type: 'removed', doc: doc('a', { title: 'A' }) },
      ],
    });
    expect(seen).toEqual([
      [
        { id: 'b', kind: 'added', fields: { title: 'B' } },
        { id: 'a', kind: 'removed', fields: { title: 'A' } },
      ],
    ]);
  });

  it('watches one document and hands on its fields, or none while it does not exist', () => {
    const firestore = createFirestore(connection, new FakeLog());
    const seen: unknown[] = [];
    const onError = jest.fn();
    const unsubscribe = firestore.watchDocument(
      'nowOnAir',
      'current',
      (fields) => seen.push(fields),
      onError,
    );
    const [[target, onNext, givenOnError]] = library.onSnapshot.mock.calls;
    expect(target).toEqual({ parent: library.db, path: 'nowOnAir', id: 'current' });
    expect(givenOnError).toBe(onError);
    expect(unsubscribe).toBe(library.onSnapshot.mock.results[0].value);

    onNext({ exists: () => true, data: () => ({ title: 'A' }) });
    onNext({ exists: () => false, data: () => undefined });
    expect(seen).toEqual([{ title: 'A' }, undefined]);
  });

  it('writes a batch with the sentinels as the SDK makes them, and reads from the server', async () => {
    const firestore = createFirestore(connection, new FakeLog());
    const createdAt = firestore.timestamp(new Date(1_750_000_000_123));
    await firestore.commitBatch([
      { path: 'chat/p', fields: { createdAt, name: 'n' } },
      { path: 'posters/u', fields: { lastPostAt: serverTime, count: increment(1) }, merge: true },
    ]);
    const [batch] = library.batches;
    expect(batch.set.mock.calls).toEqual([
      [{ parent: library.db, path: 'chat/p' }, { createdAt, name: 'n' }, { merge: false }],
      [
        { parent: library.db, path: 'posters/u' },
        { lastPostAt: 'SERVER_TIME', count: 'INCREMENT_1' },
        { merge: true },
      ],
    ]);
    expect(batch.commit).toHaveBeenCalledTimes(1);
    expect(createdAt).toEqual({ millis: 1_750_000_000_123 });
    await expect(firestore.readDocument('chat/there')).resolves.toEqual({ message: 'm' });
    await expect(firestore.readDocument('chat/none')).resolves.toBeUndefined();
    await firestore.waitForPendingWrites();
    expect(library.waitForPendingWrites).toHaveBeenCalledWith(library.db);
  });
});
