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
  increment,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';

import { firestoreRulesFile } from './firestoreEmulator';
import { banPoster, listPosts, unbanPoster } from './seed';
import { emulatorProject } from './testing/emulatorProject';
import { createAuth } from '../src/platform/auth/adapter';
import { systemClock } from '../src/platform/clock/clock';
import { crypto } from '../src/platform/crypto/adapter';
import { createFirestore } from '../src/platform/firestore/adapter';
import { emulatorAddress, newDocumentId } from '../src/platform/firestore/firestore';
import { FakeLog } from '../src/platform/debugLog/fakeLog';
import { SCHEDULE_COLLECTION, SCHEDULE_FILTERS } from '../src/video/scheduleWatcher';
import {
  BANNED_USERS_COLLECTION,
  bannedUserPath,
  CHAT_COLLECTION,
  chatPostFields,
  type ChatPost,
  chatPostPath,
  DAILY_POST_LIMIT,
  MESSAGE_MAX_LENGTH,
  NAME_MAX_LENGTH,
  posterDayPath,
  posterPath,
  sendChatPost,
} from '../src/chat/chatPost';
import { cleanChatText, isMissingChatText } from '../src/chat/chatText';
import { NOW_ON_AIR_COLLECTION, NOW_ON_AIR_DOCUMENT } from '../src/audio/nowOnAirSource';

type Fields = Record<string, unknown>;

const MINUTE_MS = 60_000;
const POSTER = 'poster-1';
const at = (offsetMs: number) => Timestamp.fromMillis(Date.now() + offsetMs);
const post = (changes: Fields = {}): Fields => ({
  ...chatPostFields('アキ', 'こんにちは', at(0), POSTER),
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
/** A client of the app's kind before it signs in: rules apply. */
let client: ClientFirestore;
let postCount = 0;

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

/** A client signed in as `uid`. */
function signedIn(uid: string = POSTER): ClientFirestore {
  return env.authenticatedContext(uid).firestore() as unknown as ClientFirestore;
}

interface PostBatch {
  /** The post's fields; "uid" names the records' poster. */
  fields?: Fields;
  id?: string;
  /** Leave out the poster's record or day count, or change what they hold. */
  poster?: Fields | null;
  day?: Fields | null;
  /** The day record's id; the post's own day when absent. */
  dayId?: string;
}

/**
 * A post as the app writes it (chatPostWrites): the post and the poster's two records in one
 * batch; each part can be changed or left out, as a client that skips the app would.
 */
function postBatch(db: ClientFirestore, options: PostBatch = {}) {
  postCount += 1;
  const id = options.id ?? `post-${postCount}`;
  const fields = options.fields ?? post();
  const uid = String(fields.uid ?? POSTER);
  const createdAt = fields.createdAt instanceof Timestamp ? fields.createdAt.toDate() : new Date();
  const batch = writeBatch(db);
  batch.set(doc(db, chatPostPath(id)), fields);
  if (options.poster !== null) {
    batch.set(doc(db, posterPath(uid)), {
      lastPostAt: serverTimestamp(),
      lastPostId: id,
      ...options.poster,
    });
  }
  if (options.day !== null) {
    const dayPath = options.dayId
      ? `${posterPath(uid)}/days/${options.dayId}`
      : posterDayPath(uid, createdAt);
    batch.set(
      doc(db, dayPath),
      { count: increment(1), lastPostId: id, ...options.day },
      {
        merge: true,
      },
    );
  }
  return batch.commit();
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
    ['with direction marks in mixed text', post({ message: 'abc \u200fשלום\u200e 123' })],
    ['from a clock 5 minutes fast', post({ createdAt: at(5 * MINUTE_MS) })],
    ['queued offline 23 hours ago', post({ createdAt: at(-23 * 60 * MINUTE_MS) })],
  ])('is allowed %s', async (_case, fields) => {
    await assertSucceeds(postBatch(signedIn(), { fields }));
  });

  it.each<[string, Fields]>([
    ...['createdAt', 'lanprivate', 'showFlg', 'message', 'name', 'uid'].map(
      (field): [string, Fields] => [`without "${field}"`, without(field)],
    ),
    ['with a seventh field', post({ role: 'admin' })],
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
    ['with a message of a left-to-right mark alone', post({ message: '\u200e' })],
    ['with a message of a Hangul filler alone', post({ message: '\u3164\u3164' })],
    ['with a message of blank Braille alone', post({ message: '\u2800' })],
    ['with a name of a soft hyphen and a variation selector', post({ name: '\u00ad\ufe0f' })],
    ['with a message of tag characters alone', post({ message: '\u{e0041}\u{e007f}' })],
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
    await assertFails(postBatch(signedIn(), { fields }));
  });

  it.each([
    ' ',
    '\u3000',
    '\u0085',
    '\u180e',
    '\u200b',
    '\u200e',
    '\u2028',
    '\u3164',
    '\uffa0',
    '\u2800',
    '\u2800a',
    'a\u0000',
    '\u202ea',
    '\u2066\u2069',
    'x\u200d',
    '\ufeffa',
    '\u0001\u007f',
    '\u{1d173}',
    '\u{e0100}',
    '😀\ufe0f',
  ])(
    'agrees with the composer on %j: refused exactly when the composer would not send it',
    async (text) => {
      const posting = postBatch(signedIn(), { fields: post({ message: cleanChatText(text) }) });
      if (isMissingChatText(text)) await assertFails(posting);
      else await assertSucceeds(posting);
    },
  );

  it("is refused without a sign-in, under someone else's uid, and from a banned poster", async () => {
    await assertFails(postBatch(client));
    await assertFails(postBatch(signedIn('someone-else'), { fields: post() }));
    await seed(bannedUserPath(POSTER), { bannedAt: at(0) });
    await assertFails(postBatch(signedIn()));
    // Someone else is not held back by that ban.
    await assertSucceeds(postBatch(signedIn('poster-2'), { fields: post({ uid: 'poster-2' }) }));
  });

  it('is refused under a chosen id that already exists, and cannot be changed, removed or listed', async () => {
    await seed('chat/p1', post());
    const db = signedIn();
    const posted = doc(db, 'chat/p1');
    await assertFails(postBatch(db, { id: 'p1', fields: post({ message: 'overwritten' }) }));
    await assertFails(updateDoc(posted, { message: 'edited' }));
    await assertFails(updateDoc(posted, { showFlg: true }));
    await assertFails(deleteDoc(posted));
    await assertFails(getDocs(collection(db, CHAT_COLLECTION)));
    await assertFails(getDocs(collection(client, CHAT_COLLECTION)));
  });

  it('is read back by its own poster alone, who also learns of an id with no post', async () => {
    await seed('chat/mine', post());
    await seed('chat/theirs', post({ uid: 'poster-2' }));
    const db = signedIn();
    await expect(assertSucceeds(getDoc(doc(db, 'chat/mine')))).resolves.toHaveProperty(
      'id',
      'mine',
    );
    await expect(
      assertSucceeds(getDoc(doc(db, 'chat/none'))).then((snapshot) => snapshot.exists()),
    ).resolves.toBe(false);
    await assertFails(getDoc(doc(db, 'chat/theirs')));
    await assertFails(getDoc(doc(client, 'chat/mine')));
  });
});

describe("the poster's limit", () => {
  const tenSecondsAgo = () => Timestamp.fromMillis(Date.now() - 11_000);

  it('lets a post through 10 s after the last, and not sooner', async () => {
    const db = signedIn();
    await assertSucceeds(postBatch(db));
    await assertFails(postBatch(db));
    await seed(posterPath(POSTER), { lastPostAt: tenSecondsAgo(), lastPostId: 'post-old' });
    await assertSucceeds(postBatch(db));
  });

  it(`holds at ${DAILY_POST_LIMIT} posts a day`, async () => {
    const db = signedIn();
    const dayPath = posterDayPath(POSTER, new Date());
    await seed(dayPath, { count: DAILY_POST_LIMIT - 1, lastPostId: 'post-old' });
    await assertSucceeds(postBatch(db));
    await seed(posterPath(POSTER), { lastPostAt: tenSecondsAgo(), lastPostId: 'post-old' });
    await assertFails(postBatch(db));
    const counted = await project.admin.doc(dayPath).get();
    expect(counted.get('count')).toBe(DAILY_POST_LIMIT);
  });

  it.each<[string, PostBatch]>([
    ['a post without the poster record', { poster: null }],
    ['a post without the day count', { day: null }],
    ['a post counted against another day', { dayId: '20000101' }],
    ['a record naming another post', { poster: { lastPostId: 'post-other' } }],
    ['a record with a time of its own', { poster: { lastPostAt: Timestamp.fromMillis(0) } }],
    ['a record with a field more', { poster: { note: 'x' } }],
    ['a day count set back to one', { day: { count: 1 } }],
    ['a day count of a string', { day: { count: 'one' } }],
  ])('holds against a client that skips the app: %s', async (_case, batch) => {
    const db = signedIn();
    await seed(posterDayPath(POSTER, new Date()), { count: 5, lastPostId: 'post-old' });
    await assertFails(postBatch(db, batch));
  });

  it("cannot be lifted by writing the poster's records alone, or another poster's", async () => {
    await seed('chat/old', post());
    const db = signedIn();
    await assertFails(
      setDoc(doc(db, posterPath(POSTER)), { lastPostAt: serverTimestamp(), lastPostId: 'old' }),
    );
    await assertFails(deleteDoc(doc(db, posterPath(POSTER))));
    await assertFails(
      setDoc(doc(db, posterDayPath(POSTER, new Date())), { count: 1, lastPostId: 'old' }),
    );
    await assertFails(getDoc(doc(db, posterPath('poster-2'))));
    await assertSucceeds(getDoc(doc(db, posterPath(POSTER))));
  });
});

describe('a ban', () => {
  it('made and lifted by uid with the moderation commands, holds the next posts back meanwhile', async () => {
    const db = signedIn();
    await assertSucceeds(postBatch(db));
    await banPoster(project.admin, POSTER, 'a test');
    await seed(posterPath(POSTER), { lastPostAt: Timestamp.fromMillis(0), lastPostId: 'post-old' });
    await assertFails(postBatch(db));
    await expect(listPosts(project.admin)).resolves.toEqual([
      expect.objectContaining({ uid: POSTER, name: 'アキ', message: 'こんにちは', shown: true }),
    ]);
    await unbanPoster(project.admin, POSTER);
    await assertSucceeds(postBatch(db));
  });

  it('cannot be made, changed or lifted by a poster, who may only see their own', async () => {
    await seed(bannedUserPath(POSTER), { bannedAt: at(0) });
    const db = signedIn();
    const own = doc(db, bannedUserPath(POSTER));
    await assertFails(deleteDoc(own));
    await assertFails(updateDoc(own, { bannedAt: at(-MINUTE_MS) }));
    await assertFails(setDoc(doc(db, bannedUserPath('poster-2')), { bannedAt: at(0) }));
    await assertFails(setDoc(doc(client, bannedUserPath('poster-3')), { bannedAt: at(0) }));
    await assertFails(getDocs(collection(db, BANNED_USERS_COLLECTION)));
    await assertFails(getDoc(doc(db, bannedUserPath('poster-2'))));
    await expect(assertSucceeds(getDoc(own)).then((snapshot) => snapshot.exists())).resolves.toBe(
      true,
    );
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

it('refuses every other collection, to read and to write, signed in or not', async () => {
  await seed('users/u1', { name: 'a' });
  for (const db of [client, signedIn()]) {
    await assertFails(addDoc(collection(db, 'users'), { name: 'a' }));
    await assertFails(addDoc(collection(db, 'chat/p1/replies'), post()));
    await assertFails(getDoc(doc(db, 'users/u1')));
    await assertFails(getDocs(collection(db, 'users')));
  }
});

it("lets the app's own adapters sign in, post a chat message, watch the schedule and what is on the air", async () => {
  await seed('videoSchedules/on', SCHEDULE);
  const log = new FakeLog();
  const firebase = { projectId: project.projectId, apiKey: 'demo-key', appId: 'demo-app' };
  const auth = createAuth({ firebase, authEmulator: project.authHostPort }, log);
  const firestore = createFirestore({ firebase, firestoreEmulator: project.hostPort }, log);
  try {
    const uid = await auth.signedInUid();
    // Signed in once: the same poster for every post.
    await expect(auth.signedInUid()).resolves.toBe(uid);
    const posted: ChatPost = {
      id: newDocumentId(crypto.randomBytes),
      uid,
      name: 'アキ',
      message: 'こんにちは',
      createdAt: new Date(),
    };
    const late = { onLateSent: jest.fn(), onLateRefusal: jest.fn() };
    await expect(sendChatPost({ firestore, clock: systemClock }, posted, late)).resolves.toBe(
      'sent',
    );
    await expect(firestore.readDocument(chatPostPath(posted.id))).resolves.toMatchObject({
      uid,
      message: 'こんにちは',
      lanprivate: false,
      showFlg: true,
    });
    // The server's clock, through a fresh ID token: this machine's, to the second.
    const serverNow = await auth.serverTime();
    expect(Math.abs(serverNow.getTime() - Date.now())).toBeLessThan(60_000);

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
    await auth.close();
  }
});
