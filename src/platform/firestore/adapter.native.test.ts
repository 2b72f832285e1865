import { FakeLog } from '../debugLog/fakeLog';
import { createFirestore } from './adapter.native';

// The native module cannot run under jest: the library is replaced and what it is asked recorded.
jest.mock('@react-native-firebase/firestore', () => {
  const db = { name: 'default-db' };
  return {
    db,
    getFirestore: jest.fn(() => db),
    connectFirestoreEmulator: jest.fn(),
    collection: jest.fn((parent: unknown, path: string) => ({ parent, path })),
    doc: jest.fn((parent: unknown, path: string, id: string) => ({ parent, path, id })),
    where: jest.fn((field: string, op: string, value: unknown) => ({ field, op, value })),
    query: jest.fn((base: unknown, ...constraints: unknown[]) => ({ base, constraints })),
    onSnapshot: jest.fn(() => jest.fn()),
    addDoc: jest.fn(async () => ({ id: 'new-id' })),
    Timestamp: { fromDate: jest.fn((date: Date) => ({ millis: date.getTime() })) },
  };
});

const library = jest.requireMock('@react-native-firebase/firestore');
const connection = {
  firebase: { projectId: 'demo-x', apiKey: 'k', appId: 'a' },
  firestoreEmulator: '',
};

beforeEach(() => jest.clearAllMocks());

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

  it('adds a document with a generated id and makes timestamps from dates', async () => {
    const firestore = createFirestore(connection, new FakeLog());
    const fields = { createdAt: firestore.timestamp(new Date(1_750_000_000_123)), name: 'n' };
    await expect(firestore.addDocument('chat', fields)).resolves.toBe('new-id');
    expect(library.addDoc).toHaveBeenCalledWith({ parent: library.db, path: 'chat' }, fields);
    expect(fields.createdAt).toEqual({ millis: 1_750_000_000_123 });
  });
});
