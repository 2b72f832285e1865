/**
 * Seeds and reads the Firestore emulator of a running local stack:
 *   npx tsx dev/seed.ts schedule --in 10 --for 60 [--url VIDEO_URL] [--embed EMBED_URL]
 *   npx tsx dev/seed.ts schedules list|clear
 *   npx tsx dev/seed.ts chat list|clear
 *   npx tsx dev/seed.ts nowonair set --title TITLE [--performer NAME] [--artwork URL] [--for SECONDS]
 *   npx tsx dev/seed.ts nowonair clear
 *   npx tsx dev/seed.ts ban UID | unban UID | bans list
 * The emulator and project come from the running stack (.dev-run/stack.json), else from
 * --emulator HOST:PORT and --project ID, else from the committed defaults.
 */
import { type Firestore, Timestamp } from '@google-cloud/firestore';
import { existsSync, readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { LOCAL_FIRESTORE_EMULATOR, readSettingsFromEnv } from '../config/settingSources';
import { adminFirestore } from './firestoreAdmin';
import { STACK_FILE, type StackFile } from './run';
import { DEFAULT_VIDEO_ID } from './vimeoLike';

export const SCHEDULES = 'videoSchedules';
export const CHAT = 'chat';
/** What is on the air, as the broadcaster's tools write it (src/audio/nowOnAirSource.ts). */
export const NOW_ON_AIR = 'nowOnAir/current';

export interface NowOnAirOptions {
  title: string;
  performer?: string;
  artworkUrl?: string;
  /** Seconds from now until the station's own item comes back. */
  forSeconds?: number;
  now?: Date;
}

export async function setNowOnAir(db: Firestore, options: NowOnAirOptions) {
  const { title, performer, artworkUrl, forSeconds, now = new Date() } = options;
  const fields = {
    title,
    ...(performer !== undefined ? { performer } : {}),
    ...(artworkUrl !== undefined ? { artworkUrl } : {}),
    ...(forSeconds !== undefined
      ? { until: Timestamp.fromMillis(now.getTime() + forSeconds * 1000) }
      : {}),
  };
  await db.doc(NOW_ON_AIR).set(fields);
  return fields;
}

export const BANNED_USERS = 'bannedUsers';

export interface ScheduleOptions {
  /** Seconds from now to the start. */
  inSeconds: number;
  forSeconds: number;
  videoUrl: string;
  videoEmbedUrl: string;
  now?: Date;
}

/** The schedule entry of a "prod"/"main" event, times as ISO date-time text. */
export function scheduleFields({
  inSeconds,
  forSeconds,
  videoUrl,
  videoEmbedUrl,
  now,
}: ScheduleOptions) {
  const start = (now ?? new Date()).getTime() + inSeconds * 1000;
  return {
    videoEnv: 'prod',
    videoFloor: 'main',
    timeStart: new Date(start).toISOString(),
    timeEnd: new Date(start + forSeconds * 1000).toISOString(),
    videoUrl,
    videoEmbedUrl,
  };
}

export async function scheduleVideo(db: Firestore, options: ScheduleOptions) {
  const fields = scheduleFields(options);
  const ref = await db.collection(SCHEDULES).add(fields);
  return { id: ref.id, fields };
}

export async function listCollection(db: Firestore, name: string) {
  const snapshot = await db.collection(name).get();
  return snapshot.docs.map((doc) => ({ id: doc.id, ...doc.data() }));
}

export async function clearCollection(db: Firestore, name: string): Promise<number> {
  const snapshot = await db.collection(name).get();
  await Promise.all(snapshot.docs.map((doc) => doc.ref.delete()));
  return snapshot.size;
}

/**
 * Bans a poster by uid, as the broadcaster's tools do: the rules refuse every later post of that
 * sign-in. Nothing already posted changes.
 */
export async function banPoster(db: Firestore, uid: string, by: string): Promise<void> {
  await db.collection(BANNED_USERS).doc(uid).set({ bannedAt: Timestamp.now(), by });
}

export async function unbanPoster(db: Firestore, uid: string): Promise<void> {
  await db.collection(BANNED_USERS).doc(uid).delete();
}

/** The chat as a moderator reads it: oldest first, each post with its poster's uid. */
export async function listPosts(db: Firestore) {
  const snapshot = await db.collection(CHAT).orderBy('createdAt').get();
  return snapshot.docs.map((doc) => {
    const { createdAt, uid, name, message, showFlg } = doc.data();
    return {
      id: doc.id,
      createdAt: createdAt instanceof Timestamp ? createdAt.toDate().toISOString() : createdAt,
      uid: uid ?? '(none)',
      name,
      message,
      shown: showFlg,
    };
  });
}

/** Fails fast, naming the address, rather than let the client retry a dead one for a minute. */
async function expectEmulatorAt(hostPort: string): Promise<void> {
  try {
    const response = await fetch(`http://${hostPort}/`);
    if ((await response.text()).trim() === 'Ok') return;
  } catch {
    // Reported below.
  }
  throw new Error(
    `No Firestore emulator at ${hostPort}. Start the stack (npm run demo, or npx tsx dev/start.ts) ` +
      'or pass --emulator HOST:PORT.',
  );
}

function readableTimestamps(_key: string, value: unknown): unknown {
  return value instanceof Timestamp ? value.toDate().toISOString() : value;
}

function stackFile(): Partial<StackFile> {
  return existsSync(STACK_FILE) ? (JSON.parse(readFileSync(STACK_FILE, 'utf8')) as StackFile) : {};
}

const USAGE = `Usage:
  npx tsx dev/seed.ts schedule --in SECONDS --for SECONDS [--url VIDEO_URL] [--embed EMBED_URL]
  npx tsx dev/seed.ts schedules list|clear
  npx tsx dev/seed.ts chat list|clear
  npx tsx dev/seed.ts nowonair set --title TITLE [--performer NAME] [--artwork URL] [--for SECONDS]
  npx tsx dev/seed.ts nowonair clear
  npx tsx dev/seed.ts ban UID | unban UID | bans list
Options: --emulator HOST:PORT  --project PROJECT_ID`;

function seconds(value: string | undefined, name: string): number {
  const number = Number(value);
  if (value === undefined || !Number.isFinite(number))
    throw new Error(`--${name} needs seconds\n${USAGE}`);
  return number;
}

async function main(argv: string[]) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      in: { type: 'string' },
      for: { type: 'string' },
      url: { type: 'string' },
      embed: { type: 'string' },
      title: { type: 'string' },
      performer: { type: 'string' },
      artwork: { type: 'string' },
      emulator: { type: 'string' },
      project: { type: 'string' },
    },
  });
  const settings = readSettingsFromEnv(process.env);
  const running = stackFile();
  const emulator =
    values.emulator ?? running.emulator ?? (settings.firestoreEmulator || LOCAL_FIRESTORE_EMULATOR);
  const projectId = values.project ?? running.projectId ?? settings.firebaseProjectId!;
  const vimeo = running.vimeoOrigin ?? settings.vimeoSiteUrl!;
  await expectEmulatorAt(emulator);
  const db = adminFirestore(emulator, projectId);
  const where = `(emulator ${emulator}, project ${projectId})`;
  try {
    const [command, action] = positionals;
    if (command === 'schedule') {
      const { id, fields } = await scheduleVideo(db, {
        inSeconds: seconds(values.in, 'in'),
        forSeconds: seconds(values.for, 'for'),
        videoUrl: values.url ?? `${vimeo}/${DEFAULT_VIDEO_ID}`,
        videoEmbedUrl: values.embed ?? `${vimeo}/video/${DEFAULT_VIDEO_ID}`,
      });
      console.log(`Scheduled ${SCHEDULES}/${id} ${where}:`, fields);
    } else if (command === 'nowonair' && action === 'set') {
      if (values.title === undefined) throw new Error(`--title is needed\n${USAGE}`);
      const fields = await setNowOnAir(db, {
        title: values.title,
        performer: values.performer,
        artworkUrl: values.artwork,
        forSeconds: values.for === undefined ? undefined : seconds(values.for, 'for'),
      });
      console.log(`Set ${NOW_ON_AIR} ${where}:`, fields);
    } else if (command === 'nowonair' && action === 'clear') {
      await db.doc(NOW_ON_AIR).delete();
      console.log(`Deleted ${NOW_ON_AIR} ${where}`);
    } else if ((command === 'ban' || command === 'unban') && action) {
      if (command === 'ban') await banPoster(db, action, 'dev/seed.ts');
      else await unbanPoster(db, action);
      console.log(`${command === 'ban' ? 'Banned' : 'Unbanned'} poster ${action} ${where}`);
    } else if (command === 'bans' && action === 'list') {
      const docs = await listCollection(db, BANNED_USERS);
      console.log(`${docs.length} banned poster(s) ${where}`);
      for (const doc of docs) console.log(JSON.stringify(doc, readableTimestamps));
    } else if (command === 'chat' && action === 'list') {
      const posts = await listPosts(db);
      console.log(`${posts.length} post(s) ${where}`);
      for (const post of posts) console.log(JSON.stringify(post));
    } else if (command === 'schedules' && action === 'list') {
      const docs = await listCollection(db, SCHEDULES);
      console.log(`${docs.length} document(s) ${where}`);
      for (const doc of docs) console.log(JSON.stringify(doc, readableTimestamps));
    } else if ((command === 'chat' || command === 'schedules') && action === 'clear') {
      const count = await clearCollection(db, command === 'chat' ? CHAT : SCHEDULES);
      console.log(`Deleted ${count} document(s) ${where}`);
    } else {
      throw new Error(USAGE);
    }
  } finally {
    await db.terminate();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
