/**
 * Figure 10: the schedule under load and faults, in the preview against the local stack. A fault
 * proxy in front of the Vimeo-like site (a route of the page's own requests) aborts a config
 * request or answers it 503 when told to, and counts every one. Cases:
 *
 * - one config request failing (aborted, then 503) as an event's document arrives;
 * - 3000 future documents written at once, one of them starting 15 s later;
 * - 3000 ended documents left in the collection, at a first start;
 * - 500 edits of one document on the air sent at once, then one moving its end to just after it;
 * - 300 add/delete cycles of an event on the air, ten side by side, then 5 s events;
 * - an entry on the air whose video answers 404, with the radio playing.
 *
 * Main-thread blocks are the page's long tasks (PerformanceObserver), the longest per case.
 */
import type { Page, Route } from 'playwright-core';

import { agreeToTerms, byTestId } from '../../e2e/screens';
import { readSound, soundFaults } from '../../e2e/media';
import type { Figure } from '../stats';
import { openReadyApp, SELECTORS } from './app';
import type { BenchMarks } from './probes';
import type { BrowserRun } from './session';

const SCHEDULES = 'videoSchedules';
const MANY = 3000;

type Fault = 'abort' | 503;

/** The page's config requests, through a switch that fails the next ones when told to. */
interface FaultProxy {
  /** Each config request, when it was made (epoch ms). */
  readonly requests: number[];
  readonly failed: number;
  maxInFlight: number;
  /** The next config requests get these faults, one each. */
  failNext(...faults: Fault[]): void;
}

async function installFaultProxy(page: Page): Promise<FaultProxy> {
  const faults: Fault[] = [];
  let inFlight = 0;
  const proxy = {
    requests: [] as number[],
    failed: 0,
    maxInFlight: 0,
    failNext: (...next: Fault[]) => void faults.push(...next),
  };
  await page.route(
    (url) => url.pathname.endsWith('/config'),
    async (route: Route) => {
      proxy.requests.push(Date.now());
      const fault = faults.shift();
      if (fault === 'abort') {
        proxy.failed += 1;
        return route.abort('connectionreset');
      }
      if (fault === 503) {
        proxy.failed += 1;
        return route.fulfill({ status: 503, body: 'Service Unavailable' });
      }
      inFlight += 1;
      proxy.maxInFlight = Math.max(proxy.maxInFlight, inFlight);
      try {
        const response = await route.fetch();
        await route.fulfill({ response });
      } catch {
        proxy.failed += 1;
        await route.abort('failed').catch(() => undefined);
      } finally {
        inFlight -= 1;
      }
    },
  );
  return proxy;
}

/** Init script: the page's long tasks, as [epoch ms at their start, duration]. */
function recordLongTasks(): void {
  const w = window as unknown as { __longTasks?: [number, number][] };
  if (w.__longTasks) return;
  const tasks: [number, number][] = (w.__longTasks = []);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push([performance.timeOrigin + entry.startTime, entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
}

async function longestBlockMs(page: Page, sinceEpoch: number): Promise<number> {
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: [number, number][] }).__longTasks,
  );
  return Math.max(0, ...tasks.filter(([at]) => at >= sinceEpoch).map(([, ms]) => ms));
}

const watched = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: BenchMarks }).__bench.watched);

/** The overlay's comings and goings after the instant. */
async function togglesSince(page: Page, sinceEpoch: number) {
  return (await watched(page)).filter((toggle) => toggle.epoch >= sinceEpoch);
}

async function waitUntil(epoch: number): Promise<void> {
  await new Promise((done) => setTimeout(done, Math.max(0, epoch - Date.now())));
}

/** The overlay's first coming (shown) or going after the instant, waited for up to the time. */
async function nextToggle(page: Page, shown: boolean, sinceEpoch: number, timeoutMs: number) {
  await page
    .waitForFunction(
      ({ shown, sinceEpoch }) =>
        (window as unknown as { __bench: BenchMarks }).__bench.watched.some(
          (toggle) => toggle.shown === shown && toggle.epoch >= sinceEpoch,
        ),
      { shown, sinceEpoch },
      { timeout: Math.max(1, timeoutMs), polling: 100 },
    )
    .catch(() => undefined);
  return (await togglesSince(page, sinceEpoch)).find((toggle) => toggle.shown === shown);
}

const iso = (ms: number) => new Date(ms).toISOString();

class Case {
  constructor(
    private readonly run: BrowserRun,
    readonly page: Page,
    readonly proxy: FaultProxy,
  ) {}

  static async open(run: BrowserRun, { agreed = true } = {}): Promise<Case> {
    const context = await run.newContext({ watchSelector: SELECTORS.videoApp });
    await context.addInitScript(recordLongTasks);
    const page = await context.newPage();
    const proxy = await installFaultProxy(page);
    if (agreed) {
      await page.goto(run.stack.appUrl);
      await agreeToTerms(page);
      await openReadyApp(page, run.stack.appUrl);
    }
    return new Case(run, page, proxy);
  }

  get admin() {
    return this.run.firestore.admin;
  }

  /** A "prod"/"main" event of a Vimeo-like video of its own. */
  fields(startMs: number, endMs: number, video = 'load', extra: Record<string, unknown> = {}) {
    const { vimeoOrigin } = this.run.stack;
    return {
      videoEnv: 'prod',
      videoFloor: 'main',
      timeStart: iso(startMs),
      timeEnd: iso(endMs),
      videoUrl: `${vimeoOrigin}/${video}`,
      videoEmbedUrl: `${vimeoOrigin}/video/${video}`,
      ...extra,
    };
  }

  /** Many documents in as few commits as the emulator takes, all sent together. */
  async writeMany(count: number, make: (index: number) => Record<string, unknown>) {
    const collection = this.admin.collection(SCHEDULES);
    const commits: Promise<unknown>[] = [];
    for (let first = 0; first < count; first += 500) {
      const batch = this.admin.batch();
      for (let index = first; index < Math.min(count, first + 500); index += 1) {
        batch.set(collection.doc(), make(index));
      }
      commits.push(batch.commit());
    }
    await Promise.all(commits);
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

interface Row {
  label: string;
  unit: Figure['unit'];
  value: number;
  note?: string;
}

/** One config request fails as the document arrives: is the event shown, and how late? */
async function configFailure(run: BrowserRun): Promise<Row[]> {
  const rows: Row[] = [];
  for (const fault of ['abort', 503] as const) {
    await run.firestore.clear();
    const test = await Case.open(run);
    test.proxy.failNext(fault);
    const startMs = Date.now() + 6_000;
    await test.admin
      .collection(SCHEDULES)
      .add(test.fields(startMs, startMs + 6_000, `fail-${fault}`));
    await waitUntil(startMs + 7_000);
    const shown = (await togglesSince(test.page, startMs - 1_000)).find((toggle) => toggle.shown);
    rows.push({
      label: `config ${fault === 'abort' ? 'aborted' : '503'}: shown after "timeStart"`,
      unit: 'ms',
      value: shown ? shown.epoch - startMs : NaN,
      note: shown ? 'shown' : 'never shown',
    });
    await test.close();
  }
  return rows;
}

/** 3000 future documents at once; one of them starts 15 s after the write. */
async function manyFuture(run: BrowserRun): Promise<Row[]> {
  await run.firestore.clear();
  const test = await Case.open(run);
  const writtenAt = Date.now();
  const probeStart = writtenAt + 15_000;
  await test.writeMany(MANY, (index) =>
    index === 0
      ? test.fields(probeStart, probeStart + 5_000, 'probe')
      : // The others over the next three hours.
        test.fields(
          writtenAt + 60_000 + index * 3_600,
          writtenAt + 60_000 + index * 3_600 + 60_000,
          `v${index}`,
        ),
  );
  await waitUntil(probeStart + 6_000);
  const shown = (await togglesSince(test.page, writtenAt)).find((toggle) => toggle.shown);
  const rows: Row[] = [
    {
      label: `${MANY} future docs: config requests in 20 s`,
      unit: 'count',
      value: test.proxy.requests.filter((at) => at < writtenAt + 20_000).length,
      note: `${test.proxy.failed} failed, at most ${test.proxy.maxInFlight} at once`,
    },
    {
      label: `${MANY} future docs: event 15 s on, shown after start`,
      unit: 'ms',
      value: shown ? shown.epoch - probeStart : NaN,
      note: shown ? 'shown' : 'never shown',
    },
    {
      label: `${MANY} future docs: longest main-thread block`,
      unit: 'ms',
      value: await longestBlockMs(test.page, writtenAt),
    },
  ];
  await test.close();
  return rows;
}

/** A first start with an event on the air, beside 3000 ended documents and without them. */
async function endedAtFirstStart(run: BrowserRun): Promise<Row[]> {
  const rows: Row[] = [];
  for (const ended of [MANY, 0]) {
    await run.firestore.clear();
    const test = await Case.open(run, { agreed: false });
    const now = Date.now();
    await test.writeMany(ended, (index) =>
      test.fields(now - 7_200_000 + index, now - 3_600_000, `old${index}`),
    );
    await test.admin.collection(SCHEDULES).add(test.fields(now - 1_000, now + 120_000, 'now'));
    const openedAt = Date.now();
    await test.page.goto(run.stack.appUrl);
    await test.page.waitForSelector(SELECTORS.videoApp, { state: 'attached', timeout: 60_000 });
    rows.push({
      label: `first start, ${ended} ended docs: on-air event shown`,
      unit: 'ms',
      value: Date.now() - openedAt,
    });
    if (ended > 0) {
      rows.push({
        label: `first start, ${ended} ended docs: config requests`,
        unit: 'count',
        value: test.proxy.requests.length,
      });
    }
    // From the navigation on, so the app's own start-up is in it: the row without ended
    // documents tells that part.
    rows.push({
      label: `first start, ${ended} ended docs: longest block`,
      unit: 'ms',
      value: await longestBlockMs(test.page, openedAt),
    });
    await test.close();
  }
  return rows;
}

/**
 * 500 edits of one document on the air: 499 sent at once, then one ending the event 2 s after it.
 * The overlay going at that end says the screen has the last version.
 */
async function rapidEdits(run: BrowserRun): Promise<Row[]> {
  const lags: number[] = [];
  let longest = 0;
  for (let trial = 0; trial < 3; trial += 1) {
    await run.firestore.clear();
    const test = await Case.open(run);
    const startMs = Date.now() - 1_000;
    const document = test.admin.collection(SCHEDULES).doc();
    await document.set(test.fields(startMs, Date.now() + 120_000, 'edited'));
    await test.page.waitForSelector(SELECTORS.videoApp, { state: 'attached', timeout: 20_000 });
    const editsFrom = Date.now();
    // All sent at once, as a tool that rewrites the schedule would.
    await Promise.all(
      Array.from({ length: 499 }, (_, edit) =>
        document.update({ timeEnd: iso(Date.now() + 120_000), edit: edit + 1 }),
      ),
    );
    const endMs = Date.now() + 2_000;
    await document.update({ timeEnd: iso(endMs), edit: 500 });
    const lastWrite = Date.now();
    const gone = await nextToggle(test.page, false, lastWrite, endMs + 45_000 - Date.now());
    lags.push(gone ? gone.epoch - endMs : NaN);
    longest = Math.max(longest, await longestBlockMs(test.page, editsFrom));
    await test.close();
  }
  return [
    {
      label: '500 rapid edits: overlay gone after the last end',
      unit: 'ms',
      value: Math.max(...lags),
      note: `per trial ${lags.map((lag) => (Number.isNaN(lag) ? 'never' : `${Math.round(lag)} ms`)).join(', ')}; within 1 s ${lags.filter((lag) => Math.abs(lag) <= 1_000).length} of ${lags.length}`,
    },
    { label: '500 rapid edits: longest main-thread block', unit: 'ms', value: longest },
  ];
}

/** 300 cycles of an event on the air added and deleted; then four 5 s events. */
async function addDeleteCycles(run: BrowserRun): Promise<Row[]> {
  await run.firestore.clear();
  const test = await Case.open(run);
  const cyclesFrom = Date.now();
  const collection = test.admin.collection(SCHEDULES);
  // Ten lanes of 30 cycles side by side (the emulator gives up on many more at once), each
  // cycle's delete right after its add.
  await Promise.all(
    Array.from({ length: 10 }, async () => {
      for (let cycle = 0; cycle < 30; cycle += 1) {
        const now = Date.now();
        const added = await collection.add(test.fields(now - 1_000, now + 60_000, 'cycled'));
        await added.delete();
      }
    }),
  );
  const lastDelete = Date.now();
  await waitUntil(lastDelete + 15_000);
  const flashes = (await togglesSince(test.page, lastDelete)).filter((toggle) => toggle.shown);
  const lastFlash = flashes.at(-1);
  let shownOnTime = 0;
  for (let event = 0; event < 4; event += 1) {
    const startMs = Date.now() + 2_000;
    await collection.add(test.fields(startMs, startMs + 5_000, 'short'));
    await waitUntil(startMs + 6_000);
    const toggles = await togglesSince(test.page, startMs - 1_000);
    const shown = toggles.find((toggle) => toggle.shown);
    if (shown && shown.epoch - startMs < 1_000) shownOnTime += 1;
  }
  const rows: Row[] = [
    {
      label: '300 add/delete: last overlay after the last delete',
      unit: 'ms',
      value: lastFlash ? lastFlash.epoch - lastDelete : 0,
      note: `${flashes.length} overlays came up after it`,
    },
    {
      label: '300 add/delete: 5 s events then shown on time',
      unit: 'count',
      value: shownOnTime,
      note: 'of 4, within 1 s of "timeStart"',
    },
    {
      label: '300 add/delete: longest main-thread block',
      unit: 'ms',
      value: await longestBlockMs(test.page, cyclesFrom),
    },
  ];
  await test.close();
  return rows;
}

/** The radio playing, an entry on the air whose video answers 404: does the radio play on? */
async function badVideoWithRadio(run: BrowserRun): Promise<Row[]> {
  await run.firestore.clear();
  const test = await Case.open(run);
  await test.page.click(SELECTORS.start);
  await test.page.waitForSelector(byTestId('audio-pause'), { timeout: 15_000 });
  const now = Date.now();
  const missing = `${run.stack.vimeoOrigin.replace('//127.0.0.1:', '//localhost:')}/media/missing.mp4`;
  await test.admin.collection(SCHEDULES).add({
    ...test.fields(now - 1_000, now + 60_000),
    videoUrl: missing,
    videoEmbedUrl: null,
  });
  await waitUntil(now + 4_000);
  const sound = await readSound(test.page, 'audio');
  const playing = sound.some((report) => soundFaults(report).length === 0);
  await test.close();
  return [
    {
      label: 'on-air video 404, radio playing: radio after 4 s',
      unit: 'count',
      value: playing ? 1 : 0,
      note: playing ? 'playing' : 'stopped',
    },
  ];
}

export async function scheduleLoadFigures(
  run: BrowserRun,
): Promise<{ figures: Figure[]; notes: string[] }> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  const cases = [
    configFailure,
    manyFuture,
    endedAtFirstStart,
    rapidEdits,
    addDeleteCycles,
    badVideoWithRadio,
  ];
  for (const measure of cases) {
    try {
      for (const row of await measure(run)) {
        figures.push({
          figure: '10',
          label: row.label,
          unit: row.unit,
          samples: Number.isNaN(row.value) ? [] : [row.value],
          note: row.note,
        });
      }
    } catch (error) {
      notes.push(
        `${measure.name} not measured: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
      );
    }
  }
  await run.firestore.clear();
  return { figures, notes };
}
