import { spawnSync } from 'node:child_process';

// The device's zone is fixed per process, so each case runs the watcher in a child process with
// its own TZ, on a clock that jumps from timer to timer, and reports when the entry is shown.
const CHILD = `
const { ScheduleWatcher } = require('./src/video/scheduleWatcher');
const { FakeFirestore } = require('./src/platform/firestore/fakeFirestore');
const { FakeLifecycle } = require('./src/platform/lifecycle/fakeLifecycle');
const { FakeLog } = require('./src/platform/debugLog/fakeLog');
const { timeStart, timeEnd, base } = JSON.parse(process.env.EVENT);
let now = base;
const RealDate = Date;
global.Date = class extends RealDate {
  constructor(...args) { if (args.length) super(...args); else super(now); }
  static now() { return now; }
};
const timers = new Set();
const clock = {
  now: () => new RealDate(now),
  setTimer: (delayMs, action) => { const timer = { dueMs: Math.ceil(now + delayMs), action }; timers.add(timer); return { id: timer }; },
  cancelTimer: (handle) => timers.delete(handle.id),
};
const firestore = new FakeFirestore();
const report = (value) => { process.stdout.write(JSON.stringify(value)); process.exit(0); };
new ScheduleWatcher({
  firestore, clock, lifecycle: new FakeLifecycle(), log: new FakeLog(),
  resolveVideoUrl: async () => 'https://cdn.test/a.mp4',
  show: () => report(now - base), withdraw: () => undefined,
}).start();
firestore.emit([{ id: 'a', kind: 'added', fields: { timeStart, timeEnd, videoUrl: 'v' } }]);
const step = () => {
  const next = [...timers].sort((a, b) => a.dueMs - b.dueMs)[0];
  if (!next) return report(null);
  timers.delete(next);
  now = Math.max(now, next.dueMs);
  next.action();
  setImmediate(step);
};
setImmediate(step);
`;

/** Minutes the zone is ahead of UTC at the instant. */
function zoneOffsetMinutes(zone: string, instant: number): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(instant)
      .map(({ type, value }) => [type, value]),
  );
  const asUtc = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
  return Math.round((asUtc - instant) / 60_000);
}

/** The instant as the zone's wall-clock text, "YYYY-MM-DD HH:MM:SS", no zone. */
function wallClock(zone: string, instant: number): string {
  const shifted = new Date(instant + zoneOffsetMinutes(zone, instant) * 60_000);
  return shifted.toISOString().slice(0, 19).replace('T', ' ');
}

function shownAfterBase(deviceZone: string, timeStart: string, timeEnd: string, base: number) {
  const child = spawnSync(process.execPath, ['--require', 'tsx/cjs', '-e', CHILD], {
    cwd: `${__dirname}/../..`,
    env: { ...process.env, TZ: deviceZone, EVENT: JSON.stringify({ timeStart, timeEnd, base }) },
    encoding: 'utf8',
    timeout: 60_000,
  });
  if (child.status !== 0) throw new Error(`child failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as number | null;
}

const TOKYO = 'Asia/Tokyo';
const NEW_YORK = 'America/New_York';

describe('schedule times and the device time zone', () => {
  const base = Math.floor(Date.now() / 1000) * 1000;
  const start = base + 10_000;
  // Tokyo's wall clock read in New York lands later by the zones' difference.
  const tokyoAheadMs =
    (zoneOffsetMinutes(TOKYO, start) - zoneOffsetMinutes(NEW_YORK, start)) * 60_000;
  const tokyoText = wallClock(TOKYO, start);
  const endText = (text: string) => text.replace(/^(\d{4})/, (year) => String(Number(year) + 1));

  it.each<[string, string, string, number]>([
    ['unzoned, on a device in Tokyo', TOKYO, tokyoText, 10_000],
    ['unzoned, on a device in New York', NEW_YORK, tokyoText, 10_000 + tokyoAheadMs],
    ['"+09:00", on a device in Tokyo', TOKYO, `${tokyoText}+09:00`, 10_000],
    ['"+09:00", on a device in New York', NEW_YORK, `${tokyoText}+09:00`, 10_000],
    ['"Z", on a device in New York', NEW_YORK, new Date(start).toISOString(), 10_000],
  ])(
    '%s',
    (_name, deviceZone, timeStart, dueMs) => {
      expect(shownAfterBase(deviceZone, timeStart, endText(timeStart), base)).toBe(dueMs);
    },
    // A child process compiles the watcher first, which a busy machine makes slow.
    30_000,
  );
});
