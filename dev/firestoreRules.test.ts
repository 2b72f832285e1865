import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore as ClientFirestore,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';

import { firestoreRulesFile } from './firestoreEmulator';
import { emulatorProject } from './testing/emulatorProject';
import { createFirestore } from '../src/platform/firestore/adapter';
import { emulatorAddress } from '../src/platform/firestore/firestore';
import { FakeLog } from '../src/platform/debugLog/fakeLog';
import { SCHEDULE_COLLECTION, SCHEDULE_FILTERS } from '../src/video/scheduleWatcher';
import {
  CHAT_COLLECTION,
  chatPostFields,
  MESSAGE_MAX_LENGTH,
  NAME_MAX_LENGTH,
} from '../src/chat/chatPost';
import { cleanChatText, isMissingChatText } from '../src/chat/chatText';
import { NOW_ON_AIR_COLLECTION, NOW_ON_AIR_DOCUMENT } from '../src/audio/nowOnAirSource';

type Fields = Record<string, unknown>;

const MINUTE_MS = 60_000;
const at = (offsetMs: number) => Timestamp.fromMillis(Date.now() + offsetMs);
const post = (changes: Fields = {}): Fields => ({
  ...chatPostFields('アキ', 'こんにちは', at(0)),
  ...changes,
});
const without = (field: string): Fields => {
  const { [field]: _left, ...rest } = post();
  return rest;
};
const SCHEDULE = {
  videoEnv: 'prod',
  videoFloor: 'main',
  timeStart: '2026-06-01T12:00:00Z',
  timeEnd: '2026-06-01T13:00:00Z',
  videoUrl: 'https://video.example/a.mp4',
};

const project = emulatorProject();
let env: RulesTestEnvironment;
/** A client of the app's kind: no sign-in, rules apply. */
let client: ClientFirestore;

beforeAll(async () => {
  // The SDK warns of every refusal; the assertions say it.
  setLogLevel('error');
  const { host, port } = emulatorAddress(project.hostPort);
  env = await initializeTestEnvironment({
    projectId: project.projectId,
    firestore: { host, port, rules: readFileSync(firestoreRulesFile(), 'utf8') },
  });
  client = env.unauthenticatedContext().firestore() as unknown as ClientFirestore;
});
beforeEach(() => env.clearFirestore());
afterAll(async () => {
  await env.cleanup();
  await project.close();
});

/** Writes with the rules off, as the service's own tools do. */
function seed(path: string, fields: Fields): Promise<void> {
  return env.withSecurityRulesDisabled((admin) =>
    setDoc(doc(admin.firestore() as unknown as ClientFirestore, path), fields),
  );
}

describe('a chat post', () => {
  it.each<[string, Fields]>([
    ['as the composer writes it', post()],
    [
      'with name and message at their limits, counted in UTF-16 units',
      post({ name: 'あ'.repeat(NAME_MAX_LENGTH), message: '😀'.repeat(MESSAGE_MAX_LENGTH / 2) }),
    ],
    ['with blanks around the texts', post({ name: ' アキ ', message: '\u3000こんにちは\n' })],
    ['with line breaks inside a message', post({ message: 'one\ntwo\r\nthree' })],
    [
      'with zero-width joiners in emoji and scripts',
      post({ name: 'می\u200cخواهم', message: '👨\u200d👩\u200d👧 \u0e2a\u200b\u0e27' }),
    ],
    ['from a clock 5 minutes fast', post({ createdAt: at(5 * MINUTE_MS) })],
    ['queued offline 23 hours ago', post({ createdAt: at(-23 * 60 * MINUTE_MS) })],
  ])('is allowed %s', async (_case, fields) => {
    await assertSucceeds(addDoc(collection(client, CHAT_COLLECTION), fields));
  });

  it.each<[string, Fields]>([
    ...['createdAt', 'lanprivate', 'showFlg', 'message', 'name'].map((field): [string, Fields] => [
      `without "${field}"`,
      without(field),
    ]),
    ['with a sixth field', post({ uid: 'someone' })],
    ['with an empty name', post({ name: '' })],
    ['with an empty message', post({ message: '' })],
    ['with a name one over the limit', post({ name: 'a'.repeat(NAME_MAX_LENGTH + 1) })],
    ['with a message one over the limit', post({ message: 'あ'.repeat(MESSAGE_MAX_LENGTH + 1) })],
    ['with 101 emoji (202 units) for a message', post({ message: '😀'.repeat(101) })],
    ['with a name that is a number', post({ name: 7 })],
    ['with a message that is null', post({ message: null })],
    ['with a message that is a list', post({ message: ['a'] })],
    ['with "lanprivate" true', post({ lanprivate: true })],
    ['with "lanprivate" the text "false"', post({ lanprivate: 'false' })],
    ['with "showFlg" false', post({ showFlg: false })],
    ['with "showFlg" 1', post({ showFlg: 1 })],
    ['with "createdAt" as date-time text', post({ createdAt: new Date().toISOString() })],
    ['with "createdAt" as milliseconds', post({ createdAt: Date.now() })],
    ['with "createdAt" 25 hours old', post({ createdAt: at(-25 * 60 * MINUTE_MS) })],
    ['with a name of single blanks', post({ name: ' ' })],
    ['with a message of blanks of all kinds', post({ message: ' \t\n\u00a0\u3000\u2028' })],
    ['with a message of zero-width characters alone', post({ message: '\u200b\u200d\ufeff' })],
    ...(
      [
        ['NUL', '\u0000'],
        ['ESC', '\u001b'],
        ['a tab', '\t'],
        ['U+001F', '\u001f'],
        ['a right-to-left override', '\u202e'],
        ['a left-to-right embedding', '\u202a'],
        ['a right-to-left isolate', '\u2067'],
        ['a pop directional isolate', '\u2069'],
      ] as const
    ).flatMap(([what, char]): [string, Fields][] => [
      [`with ${what} in a name`, post({ name: `ア${char}キ` })],
      [`with ${what} in a message`, post({ message: `こん\n${char}にちは` })],
    ]),
    ['with "createdAt" 15 minutes ahead', post({ createdAt: at(15 * MINUTE_MS) })],
  ])('is refused %s', async (_case, fields) => {
    await assertFails(addDoc(collection(client, CHAT_COLLECTION), fields));
  });

  it.each([
    ' ',
    '\u3000',
    '\u0085',
    '\u180e',
    '\u200b',
    '\u2028',
    'a\u0000',
    '\u202ea',
    '\u2066\u2069',
    'x\u200d',
    '\ufeffa',
    '\u0001\u007f',
  ])(
    'agrees with the composer on %j: refused exactly when the composer would not send it',
    async (text) => {
      const posting = addDoc(
        collection(client, CHAT_COLLECTION),
        post({ message: cleanChatText(text) }),
      );
      if (isMissingChatText(text)) await assertFails(posting);
      else await assertSucceeds(posting);
    },
  );

  it('is refused under a chosen id that already exists, and cannot be changed, removed or read', async () => {
    await seed('chat/p1', post());
    const posted = doc(client, 'chat/p1');
    await assertFails(setDoc(posted, post({ message: 'overwritten' })));
    await assertFails(updateDoc(posted, { message: 'edited' }));
    await assertFails(updateDoc(posted, { showFlg: true }));
    await assertFails(deleteDoc(posted));
    await assertFails(getDoc(posted));
    await assertFails(getDocs(collection(client, CHAT_COLLECTION)));
  });
});

describe('the video schedule', () => {
  it("is read with the app's query, and no other way", async () => {
    await seed('videoSchedules/on', SCHEDULE);
    await seed('videoSchedules/dev', { ...SCHEDULE, videoEnv: 'dev' });
    const schedules = collection(client, SCHEDULE_COLLECTION);
    const appQuery = query(
      schedules,
      ...SCHEDULE_FILTERS.map(({ field, value }) => where(field, '==', value)),
    );
    const listed = await assertSucceeds(getDocs(appQuery));
    expect(listed.docs.map((snapshot) => snapshot.id)).toEqual(['on']);

    await assertFails(getDocs(schedules));
    await assertFails(getDocs(query(schedules, where('videoEnv', '==', 'prod'))));
    await assertFails(getDocs(query(schedules, where('videoEnv', '==', 'dev'))));
    await assertFails(getDoc(doc(client, 'videoSchedules/dev')));
  });

  it('is never written by a client', async () => {
    await seed('videoSchedules/on', SCHEDULE);
    const existing = doc(client, 'videoSchedules/on');
    await assertFails(addDoc(collection(client, SCHEDULE_COLLECTION), SCHEDULE));
    await assertFails(setDoc(doc(client, 'videoSchedules/new'), SCHEDULE));
    await assertFails(updateDoc(existing, { videoUrl: 'javascript:alert(1)' }));
    await assertFails(deleteDoc(existing));
  });
});

describe('what is on the air', () => {
  const CURRENT = `${NOW_ON_AIR_COLLECTION}/${NOW_ON_AIR_DOCUMENT}`;
  const ON_AIR = {
    title: '朝のニュース',
    performer: 'アキ',
    artworkUrl: 'https://img.example/a.png',
    until: at(MINUTE_MS),
  };

  it.each<[string, Fields]>([
    ['in full', ON_AIR],
    ['with a title alone', { title: '音楽' }],
    ['with its texts at their limits', { title: 'あ'.repeat(200), performer: 'a'.repeat(200) }],
    ['with an address of 2048 characters', { title: 'a', artworkUrl: 'x'.repeat(2048) }],
  ])('is read %s', async (_case, fields) => {
    await seed(CURRENT, fields);
    await assertSucceeds(getDoc(doc(client, CURRENT)));
  });

  it('is read while there is none', async () => {
    await assertSucceeds(getDoc(doc(client, CURRENT)));
  });

  it.each<[string, Fields]>([
    ['without a title', { performer: 'アキ' }],
    ['with an empty title', { title: '' }],
    ['with a title of 201 units', { title: 'a'.repeat(201) }],
    ['with a performer of 201 units', { title: 'a', performer: 'a'.repeat(201) }],
    ['with an address of 2049 characters', { title: 'a', artworkUrl: 'x'.repeat(2049) }],
    ['with a title that is a number', { title: 7 }],
    ['with a performer that is null', { title: 'a', performer: null }],
    ['with "until" as text', { title: 'a', until: new Date().toISOString() }],
    ['with a field of another name', { ...ON_AIR, link: 'https://x.example' }],
  ])('is not served %s', async (_case, fields) => {
    await seed(CURRENT, fields);
    await assertFails(getDoc(doc(client, CURRENT)));
  });

  it('is one document, never listed or written by a client', async () => {
    await seed(CURRENT, ON_AIR);
    await seed(`${NOW_ON_AIR_COLLECTION}/next`, ON_AIR);
    await assertFails(getDoc(doc(client, `${NOW_ON_AIR_COLLECTION}/next`)));
    await assertFails(getDocs(collection(client, NOW_ON_AIR_COLLECTION)));
    await assertFails(setDoc(doc(client, CURRENT), ON_AIR));
    await assertFails(updateDoc(doc(client, CURRENT), { title: 'x' }));
    await assertFails(deleteDoc(doc(client, CURRENT)));
    await assertFails(addDoc(collection(client, NOW_ON_AIR_COLLECTION), ON_AIR));
  });
});

it('refuses every other collection, to read and to write', async () => {
  await seed('users/u1', { name: 'a' });
  await assertFails(addDoc(collection(client, 'users'), { name: 'a' }));
  await assertFails(addDoc(collection(client, 'chat/p1/replies'), post()));
  await assertFails(getDoc(doc(client, 'users/u1')));
  await assertFails(getDocs(collection(client, 'users')));
});

it("lets the app's own adapter post a chat message, watch the schedule and what is on the air", async () => {
  await seed('videoSchedules/on', SCHEDULE);
  const log = new FakeLog();
  const firestore = createFirestore(
    {
      firebase: { projectId: project.projectId, apiKey: 'demo-key', appId: 'demo-app' },
      firestoreEmulator: project.hostPort,
    },
    log,
  );
  try {
    const createdAt = firestore.timestamp(new Date());
    const id = await firestore.addDocument(
      CHAT_COLLECTION,
      chatPostFields('アキ', 'こんにちは', createdAt),
    );
    expect(id).toMatch(/^\w{20}$/);

    const heard = await new Promise<string[]>((resolve, reject) => {
      const stop = firestore.watchQuery(
        SCHEDULE_COLLECTION,
        SCHEDULE_FILTERS,
        (changes) => {
          stop();
          resolve(changes.map((change) => change.id));
        },
        reject,
      );
    });
    expect(heard).toEqual(['on']);

    await seed(`${NOW_ON_AIR_COLLECTION}/${NOW_ON_AIR_DOCUMENT}`, { title: '朝のニュース' });
    const onAir = await new Promise<unknown>((resolve, reject) => {
      const stop = firestore.watchDocument(
        NOW_ON_AIR_COLLECTION,
        NOW_ON_AIR_DOCUMENT,
        (fields) => {
          stop();
          resolve(fields);
        },
        reject,
      );
    });
    expect(onAir).toEqual({ title: '朝のニュース' });
  } finally {
    await firestore.close();
  }
});
