import { GeoPoint, Timestamp as AdminTimestamp } from '@google-cloud/firestore';
import { Timestamp } from 'firebase/firestore';

import { startFirestoreEmulator } from '../../../dev/firestoreEmulator';
import { findFreePort } from '../../../dev/ports';
import { emulatorProject } from '../../../dev/testing/emulatorProject';
import { createAuth } from '../auth/adapter';
import { crypto } from '../crypto/adapter';
import { type DocumentChange, increment, newDocumentId, serverTime } from './firestore';
import { FakeLog } from '../debugLog/fakeLog';
import { createFirestore } from './adapter';

const FILTERS = [
  { field: 'videoEnv', value: 'prod' },
  { field: 'videoFloor', value: 'main' },
];

// Well inside the project's time limit, yet long enough for a first listen on a busy machine, where
// several emulators start at once.
async function eventually<T>(read: () => T | undefined, what: string, timeoutMs = 45_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Watches the schedule query and keeps every snapshot's changes. */
function watchSchedules(firestore: ReturnType<typeof createFirestore>) {
  const snapshots: (readonly DocumentChange[])[] = [];
  const errors: Error[] = [];
  firestore.watchQuery(
    'videoSchedules',
    FILTERS,
    (changes) => snapshots.push(changes),
    (error) => errors.push(error),
  );
  const changes = () => snapshots.flat();
  const waitForChanges = (count: number) =>
    eventually(() => (changes().length >= count ? changes() : undefined), `${count} changes`);
  return { snapshots, errors, changes, waitForChanges };
}

describe('Firestore JS adapter against the emulator', () => {
  const project = emulatorProject();
  const firebase = { projectId: project.projectId, apiKey: 'demo-key', appId: 'demo-app' };
  const firestore = createFirestore(
    { firebase, firestoreEmulator: project.hostPort },
    new FakeLog(),
  );
  const auth = createAuth({ firebase, authEmulator: project.authHostPort }, new FakeLog());
  const schedules = () => project.admin.collection('videoSchedules');

  afterAll(async () => {
    await firestore.close();
    await auth.close();
    await project.close();
  });

  it('before its SDK is in: a watch stopped then never starts, a close shuts nothing', async () => {
    const connection = { firebase, firestoreEmulator: project.hostPort };
    await expect(createFirestore(connection, new FakeLog()).close()).resolves.toBeUndefined();

    const fresh = createFirestore(connection, new FakeLog());
    await schedules().doc('early').set({ videoEnv: 'prod', videoFloor: 'main', title: 'E' });
    const heardByStopped: unknown[] = [];
    const stop = fresh.watchQuery(
      'videoSchedules',
      FILTERS,
      (changes) => heardByStopped.push(changes),
      (error) => heardByStopped.push(error),
    );
    stop();
    // Started after it on the same reader: had the stopped one started, it would have heard first.
    const kept = watchSchedules(fresh);
    await kept.waitForChanges(1);
    expect(heardByStopped).toEqual([]);
    await fresh.close();
    await schedules().doc('early').delete();
  });

  it('lists matching documents first, then their changes, and never a non-matching one', async () => {
    await schedules().doc('a').set({ videoEnv: 'prod', videoFloor: 'main', title: 'A' });
    await schedules().doc('dev').set({ videoEnv: 'dev', videoFloor: 'main', title: 'dev' });
    await schedules().doc('sub').set({ videoEnv: 'prod', videoFloor: 'sub', title: 'sub' });
    const watch = watchSchedules(firestore);
    await watch.waitForChanges(1);
    expect(watch.snapshots).toEqual([
      [{ id: 'a', kind: 'added', fields: { videoEnv: 'prod', videoFloor: 'main', title: 'A' } }],
    ]);

    await schedules().doc('b').set({ videoEnv: 'prod', videoFloor: 'main', title: 'B' });
    await watch.waitForChanges(2);
    await schedules().doc('a').update({ title: 'A2', timeStart: '2026-06-01T12:00:00Z' });
    await watch.waitForChanges(3);
    await schedules().doc('dev').update({ title: 'dev2' });
    await schedules().doc('other').set({ videoEnv: 'prod', videoFloor: 'other' });
    await schedules().doc('a').delete();
    await watch.waitForChanges(4);
    // Give a stray change from the non-matching writes time to show up.
    await new Promise((done) => setTimeout(done, 500));

    const main = { videoEnv: 'prod', videoFloor: 'main' };
    const a2 = { ...main, title: 'A2', timeStart: '2026-06-01T12:00:00Z' };
    expect(watch.changes().slice(1)).toEqual([
      { id: 'b', kind: 'added', fields: { ...main, title: 'B' } },
      { id: 'a', kind: 'modified', fields: a2 },
      { id: 'a', kind: 'removed', fields: a2 },
    ]);
    expect(watch.errors).toEqual([]);
  });

  it('hands over every kind of field value as plain data', async () => {
    const at = new Date('2026-06-01T12:00:00.123Z');
    await schedules()
      .doc('kinds')
      .set({
        videoEnv: 'prod',
        videoFloor: 'main',
        at: AdminTimestamp.fromDate(at),
        place: new GeoPoint(35.68, 139.76),
        link: project.admin.doc('videoSchedules/a'),
        bytes: Buffer.from([1, 2, 3]),
        nested: { list: [1, 'two', AdminTimestamp.fromDate(at), null] },
      });
    const watch = watchSchedules(firestore);
    const [kinds] = await eventually(() => {
      const found = watch.changes().filter(({ id }) => id === 'kinds');
      return found.length > 0 ? found : undefined;
    }, 'the document');
    expect(kinds!.fields).toEqual({
      videoEnv: 'prod',
      videoFloor: 'main',
      at,
      place: { latitude: 35.68, longitude: 139.76 },
      link: 'videoSchedules/a',
      bytes: new Uint8Array([1, 2, 3]),
      nested: { list: [1, 'two', at, null] },
    });
  });

  it("reports a refused query with the SDK's code, and goes on watching others", async () => {
    const refused = new Promise<Error>((done) =>
      firestore.watchQuery('chat', [], () => undefined, done),
    );
    const error = await refused;
    expect([error.name, (error as { code?: string }).code]).toEqual([
      'FirebaseError',
      'permission-denied',
    ]);

    await schedules().doc('later').set({ videoEnv: 'prod', videoFloor: 'main', title: 'L' });
    const watch = watchSchedules(firestore);
    await eventually(() => watch.changes().find(({ id }) => id === 'later'), 'a later watch');
    expect(watch.errors).toEqual([]);
  });

  it('writes a batch signed in: fields in order, "createdAt" to the millisecond, server time and counts filled in', async () => {
    const uid = await auth.signedInUid();
    const id = newDocumentId(crypto.randomBytes);
    // Now, as the rules want it, with a millisecond part to see.
    const createdAt = new Date(Math.floor(Date.now() / 1000) * 1000 - 211);
    const day = `posters/${uid}/days/${createdAt.toISOString().slice(0, 10).replace(/-/g, '')}`;
    const fields = {
      createdAt: firestore.timestamp(createdAt),
      lanprivate: false,
      showFlg: true,
      message: ' こんにちは ',
      name: 'アキ',
      uid,
    };
    await firestore.commitBatch([
      { path: `chat/${id}`, fields },
      { path: `posters/${uid}`, fields: { lastPostAt: serverTime, lastPostId: id } },
      { path: day, fields: { count: increment(1), lastPostId: id }, merge: true },
    ]);

    const response = await fetch(
      `http://${project.hostPort}/v1/projects/${project.projectId}/databases/(default)/documents/chat/${id}`,
      // As an admin: no rules apply.
      { headers: { authorization: 'Bearer owner' } },
    );
    const stored = (await response.json()) as { fields: Record<string, unknown> };
    expect(Object.entries(stored.fields)).toEqual([
      ['createdAt', { timestampValue: createdAt.toISOString() }],
      ['lanprivate', { booleanValue: false }],
      ['showFlg', { booleanValue: true }],
      ['message', { stringValue: ' こんにちは ' }],
      ['name', { stringValue: 'アキ' }],
      ['uid', { stringValue: uid }],
    ]);
    const poster = await firestore.readDocument(`posters/${uid}`);
    expect(poster).toEqual({ lastPostAt: expect.any(Timestamp), lastPostId: id });
    const serverMs = (poster!.lastPostAt as Timestamp).toMillis();
    expect(Math.abs(serverMs - Date.now())).toBeLessThan(60_000);
    await expect(firestore.readDocument(day)).resolves.toEqual({ count: 1, lastPostId: id });
    await expect(firestore.readDocument('chat/no-such-post')).resolves.toBeUndefined();
    await expect(firestore.waitForPendingWrites()).resolves.toBeUndefined();
  });
});

/**
 * Plain REST calls to one emulator. The admin client is no use on a private emulator here: it
 * follows FIRESTORE_EMULATOR_HOST, which points at the run's shared one.
 */
function emulatorRest(hostPort: () => string, projectId: string) {
  const documents = () =>
    `http://${hostPort()}/v1/projects/${projectId}/databases/(default)/documents`;
  const call = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${documents()}/${path}`, {
      ...init,
      headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.json() as Promise<Record<string, unknown>>;
  };
  return {
    setStrings: (path: string, fields: Record<string, string>) =>
      call(path, {
        method: 'PATCH',
        body: JSON.stringify({
          fields: Object.fromEntries(
            Object.entries(fields).map(([key, value]) => [key, { stringValue: value }]),
          ),
        }),
      }),
    list: async (collection: string) =>
      ((await call(collection)).documents ?? []) as { name: string; fields: unknown }[],
  };
}

describe('Firestore JS adapter across an emulator restart', () => {
  it('resyncs its listener and delivers a post made while the emulator was down, once', async () => {
    const port = await findFreePort();
    const projectId = 'demo-firestore-restart';
    let emulator = await startFirestoreEmulator({ port, projectId });
    const firestore = createFirestore(
      {
        firebase: { projectId, apiKey: 'demo-key', appId: 'demo-app' },
        firestoreEmulator: emulator.hostPort,
      },
      new FakeLog(),
    );
    const rest = emulatorRest(() => emulator.hostPort, projectId);
    const main = { videoEnv: 'prod', videoFloor: 'main' };
    try {
      const watch = watchSchedules(firestore);
      // A write racing the listener's start can go unheard by the emulator's listen stream.
      await eventually(() => (watch.snapshots.length > 0 ? true : undefined), 'the first snapshot');
      await rest.setStrings('videoSchedules/before', { ...main, title: 'before' });
      await watch.waitForChanges(1);

      await emulator.stop();
      let posted = false;
      const post = firestore
        .commitBatch([{ path: 'chat/while-down', fields: { message: 'while down', name: 'n' } }])
        .then(() => (posted = true));
      await new Promise((done) => setTimeout(done, 1_500));
      expect(posted).toBe(false);

      // A restarted emulator starts empty: what the listener knew is gone.
      emulator = await startFirestoreEmulator({ port, projectId });
      await post;
      await rest.setStrings('videoSchedules/after', { ...main, title: 'after' });
      // The two may come in either order, depending on when the listener gets through again.
      const heard = (id: string, kind: DocumentChange['kind']) =>
        watch.changes().some((change) => change.id === id && change.kind === kind);
      const changes = await eventually(
        () => (heard('after', 'added') && heard('before', 'removed') ? watch.changes() : undefined),
        'the listener to resync',
        60_000,
      );
      expect(changes.filter(({ id }) => id === 'after')).toEqual([
        { id: 'after', kind: 'added', fields: { ...main, title: 'after' } },
      ]);
      expect(changes.filter(({ id }) => id === 'before').map(({ kind }) => kind)).toEqual([
        'added',
        'removed',
      ]);
      expect(watch.errors).toEqual([]);

      const chat = await rest.list('chat');
      expect(chat.map(({ name, fields }) => [name.split('/').pop(), fields])).toEqual([
        ['while-down', { message: { stringValue: 'while down' }, name: { stringValue: 'n' } }],
      ]);
    } finally {
      await firestore.close();
      await emulator.stop();
    }
  });
});
