import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  EmulatorSetupError,
  findEmulatorJar,
  findJava,
  startFirestoreEmulator,
} from './firestoreEmulator';
import { findFreePort } from './ports';
import { emulatorProject } from './testing/emulatorProject';

describe('finding the emulator JAR', () => {
  let root: string;
  const places = {
    env: 'custom/my-emulator.jar',
    sdk: 'sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar',
    firebaseOld: 'home/.cache/firebase/emulators/cloud-firestore-emulator-v1.9.10.jar',
    firebaseNew: 'home/.cache/firebase/emulators/cloud-firestore-emulator-v1.19.7.jar',
    vendor: 'shared/vendor/cloud-firestore-emulator/cloud-firestore-emulator.jar',
  };
  type Place = keyof typeof places;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'jar-lookup-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  function lookIn(present: Place[]) {
    for (const place of present) {
      const path = join(root, places[place]);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, '');
    }
    return findEmulatorJar({
      env: { FIRESTORE_EMULATOR_JAR: join(root, places.env) },
      sdkRoots: [join(root, 'sdk')],
      home: join(root, 'home'),
      repoRoot: join(root, 'main'),
    });
  }

  it.each<[Place[], Place]>([
    [['env', 'sdk', 'firebaseNew', 'vendor'], 'env'],
    [['sdk', 'firebaseNew', 'vendor'], 'sdk'],
    [['firebaseOld', 'firebaseNew', 'vendor'], 'firebaseNew'],
    [['firebaseOld', 'vendor'], 'firebaseOld'],
    [['vendor'], 'vendor'],
  ])('with %j present it takes %s', (present, expected) => {
    expect(lookIn(present)).toBe(join(root, places[expected]));
  });

  it('names the variable and every place it looked when there is none', () => {
    expect(() => lookIn([])).toThrow(EmulatorSetupError);
    expect(() => lookIn([])).toThrow(/FIRESTORE_EMULATOR_JAR[\s\S]*custom[\s\S]*sdk[\s\S]*vendor/);
  });
});

it('says Java is missing when neither JAVA_HOME nor PATH has it', () => {
  expect(() => findJava({ PATH: '/nonexistent' })).toThrow(/Java not found/);
});

describe('projects on the run emulator', () => {
  const first = emulatorProject('isolation-a');
  const second = emulatorProject('isolation-b');
  afterAll(async () => {
    await Promise.all([first.close(), second.close()]);
  });

  it('are demo- projects of at most 30 characters', () => {
    expect(first.projectId).toMatch(/^demo-[a-z0-9-]{1,25}$/);
    expect(first.projectId).not.toBe(second.projectId);
  });

  it('keep their documents apart, and clearing empties only one', async () => {
    await first.admin.collection('chat').add({ message: 'a' });
    await second.admin.collection('chat').add({ message: 'b' });
    expect((await second.admin.collection('chat').get()).docs.map((d) => d.get('message'))).toEqual(
      ['b'],
    );

    await first.clear();
    expect((await first.admin.collection('chat').get()).size).toBe(0);
    expect((await second.admin.collection('chat').get()).size).toBe(1);
  });
});

it('starts on a given port and frees it when stopped', async () => {
  const port = await findFreePort();
  const emulator = await startFirestoreEmulator({ port });
  try {
    expect(emulator.hostPort).toBe(`127.0.0.1:${port}`);
    expect((await (await fetch(`http://${emulator.hostPort}/`)).text()).trim()).toBe('Ok');
  } finally {
    await emulator.stop();
  }
  await expect(fetch(`http://${emulator.hostPort}/`)).rejects.toThrow();
});
