/**
 * Figure 9: one schedule write heard by 100,000 phones at once. Each phone runs the app's own
 * schedule watcher, on one simulated clock, against a model of the video site that answers a
 * config request in 150–250 ms (or 503 during an outage). Printed per case: the peak config
 * requests per second at the site, as a share of the phones, and the share of phones that had
 * the event's address before its start. The reference of a peak is the even spread over the time
 * there is: the whole resolution window for an event written 10 minutes or more ahead, the time
 * left for one written later.
 */
import type { ScheduleEntry } from '../src/kit/domain/scheduleEntry';
import type { Clock, TimerHandle } from '../src/platform/clock/clock';
import type { DocumentChange, Firestore } from '../src/platform/firestore/firestore';
import type { Lifecycle } from '../src/platform/lifecycle/lifecycle';
import { ScheduleWatcher } from '../src/video/scheduleWatcher';
import type { Figure } from './stats';
import { seeded } from '../src/video/testing/seeded';

const PHONES = 100_000;
/** Every phone hears the write within this long of it. */
const HEARD_WITHIN_MS = 1_000;
const SITE_LATENCY_MS = { min: 150, spread: 100 };
const WRITE_AT = Date.parse('2026-06-01T12:00:00Z');
const MIN = 60_000;

interface Case {
  readonly label: string;
  /** From the write to the event's start (negative: written while it is on the air). */
  readonly aheadMs: number;
  readonly lengthMs: number;
  /** The site answers 503 from the write until this long after it. */
  readonly outageMs?: number;
  /** The time the requests should spread over, for the reference peak. */
  readonly spreadMs: number;
}

const CASES: readonly Case[] = [
  { label: 'written 60 min ahead', aheadMs: 60 * MIN, lengthMs: 30 * MIN, spreadMs: 9 * MIN },
  { label: 'written 10 min ahead', aheadMs: 10 * MIN, lengthMs: 30 * MIN, spreadMs: 9 * MIN },
  { label: 'written 2 min ahead', aheadMs: 2 * MIN, lengthMs: 30 * MIN, spreadMs: 1.5 * MIN },
  { label: 'written 20 s ahead', aheadMs: 20_000, lengthMs: 30 * MIN, spreadMs: 15_000 },
  {
    label: 'written 10 min ahead, site down 9 min',
    aheadMs: 10 * MIN,
    lengthMs: 30 * MIN,
    outageMs: 9 * MIN,
    spreadMs: MIN,
  },
];

interface SimEvent {
  readonly atMs: number;
  readonly order: number;
  readonly action: () => void;
  cancelled: boolean;
}

/** Events by time on a binary heap; promises settled by an event get a turn after it. */
class Simulation implements Clock {
  nowMs = WRITE_AT;
  private readonly heap: SimEvent[] = [];
  private order = 0;
  settledPromise = false;

  now(): Date {
    return new Date(this.nowMs);
  }

  setTimer(delayMs: number, action: () => void): TimerHandle {
    return { id: this.at(this.nowMs + Math.max(0, delayMs), action) };
  }

  cancelTimer(handle: TimerHandle): void {
    (handle.id as SimEvent).cancelled = true;
  }

  at(atMs: number, action: () => void): SimEvent {
    const event: SimEvent = { atMs, order: (this.order += 1), action, cancelled: false };
    const heap = this.heap;
    heap.push(event);
    let index = heap.length - 1;
    while (index > 0) {
      const parent = (index - 1) >> 1;
      if (!this.before(heap[index]!, heap[parent]!)) break;
      [heap[index], heap[parent]] = [heap[parent]!, heap[index]!];
      index = parent;
    }
    return event;
  }

  async runUntil(untilMs: number): Promise<void> {
    for (;;) {
      const next = this.heap[0];
      if (!next || next.atMs > untilMs) break;
      this.pop();
      if (next.cancelled) continue;
      this.nowMs = next.atMs;
      next.action();
      if (this.settledPromise) {
        this.settledPromise = false;
        await new Promise((done) => setImmediate(done));
      }
    }
    this.nowMs = untilMs;
  }

  private before(a: SimEvent, b: SimEvent): boolean {
    return a.atMs < b.atMs || (a.atMs === b.atMs && a.order < b.order);
  }

  private pop(): void {
    const heap = this.heap;
    const last = heap.pop()!;
    if (heap.length === 0) return;
    heap[0] = last;
    let index = 0;
    for (;;) {
      const left = index * 2 + 1;
      const right = left + 1;
      let smallest = index;
      if (left < heap.length && this.before(heap[left]!, heap[smallest]!)) smallest = left;
      if (right < heap.length && this.before(heap[right]!, heap[smallest]!)) smallest = right;
      if (smallest === index) break;
      [heap[index], heap[smallest]] = [heap[smallest]!, heap[index]!];
      index = smallest;
    }
  }
}

const iso = (ms: number) => new Date(ms).toISOString();
const lifecycle: Lifecycle = { isIOS: false, addObserver: () => {}, removeObserver: () => {} };

interface CaseResult {
  peakShare: number;
  resolvedBeforeStart: number;
  requests: number;
  logLines: number;
}

async function runCase(scenario: Case, seed: number): Promise<CaseResult> {
  const sim = new Simulation();
  const random = seeded(seed);
  const startMs = WRITE_AT + scenario.aheadMs;
  const fields: ScheduleEntry = {
    videoEnv: 'prod',
    videoFloor: 'main',
    timeStart: iso(startMs),
    timeEnd: iso(startMs + scenario.lengthMs),
    videoUrl: 'https://vimeo.example/76979871',
    videoEmbedUrl: 'https://player.vimeo.example/video/76979871',
  };
  const requestsPerSecond = new Map<number, number>();
  let requests = 0;
  let resolvedBeforeStart = 0;
  let logLines = 0;
  const outageUntil = WRITE_AT + (scenario.outageMs ?? 0);

  for (let phone = 0; phone < PHONES; phone += 1) {
    let listener: ((changes: readonly DocumentChange[]) => void) | undefined;
    const firestore: Firestore = {
      watchQuery: (_collection, _filters, onChanges) => {
        listener = onChanges;
        return () => (listener = undefined);
      },
      watchDocument: () => () => undefined,
      commitBatch: () => Promise.reject(new Error('not in this bench')),
      readDocument: () => Promise.reject(new Error('not in this bench')),
      waitForPendingWrites: () => Promise.resolve(),
      timestamp: (date) => date,
    };
    let resolved = false;
    const watcher = new ScheduleWatcher({
      firestore,
      clock: sim,
      lifecycle,
      log: { log: () => (logLines += 1), redact: () => undefined },
      random,
      resolveVideoUrl: () => {
        requests += 1;
        const second = Math.floor((sim.nowMs - WRITE_AT) / 1000);
        requestsPerSecond.set(second, (requestsPerSecond.get(second) ?? 0) + 1);
        const failing = sim.nowMs < outageUntil;
        return new Promise<string>((resolve, reject) => {
          sim.setTimer(SITE_LATENCY_MS.min + random() * SITE_LATENCY_MS.spread, () => {
            sim.settledPromise = true;
            if (failing) return reject(new Error('503 Service Unavailable'));
            if (!resolved && sim.nowMs < startMs) resolvedBeforeStart += 1;
            resolved = true;
            resolve('https://vod.example/exp=4102444800~hmac=0/clip.mp4');
          });
        });
      },
      show: () => {},
      withdraw: () => {},
    });
    watcher.start();
    sim.at(WRITE_AT + random() * HEARD_WITHIN_MS, () =>
      listener?.([{ id: 'event', kind: 'added', fields }]),
    );
  }
  await sim.runUntil(Math.max(startMs, WRITE_AT) + 5_000);
  const peak = Math.max(0, ...requestsPerSecond.values());
  return {
    peakShare: peak / PHONES,
    resolvedBeforeStart: resolvedBeforeStart / PHONES,
    requests,
    logLines,
  };
}

export async function phoneFigures(): Promise<{ figures: Figure[]; notes: string[] }> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  for (const [index, scenario] of CASES.entries()) {
    const result = await runCase(scenario, index + 1);
    figures.push(
      {
        figure: '9',
        label: `${scenario.label}: peak config req/s`,
        unit: 'percent',
        samples: [result.peakShare * 100],
        reference: { label: 'even spread', samples: [(1000 / scenario.spreadMs) * 100] },
        note: `of ${PHONES.toLocaleString('en')} phones; ${result.requests.toLocaleString('en')} requests, ${result.logLines.toLocaleString('en')} log lines`,
      },
      {
        figure: '9',
        label: `${scenario.label}: resolved before the start`,
        unit: 'percent',
        samples: [result.resolvedBeforeStart * 100],
      },
    );
  }
  notes.push(
    `${PHONES.toLocaleString('en')} phones each hear the write within ${HEARD_WITHIN_MS} ms; the site answers in ${SITE_LATENCY_MS.min}–${SITE_LATENCY_MS.min + SITE_LATENCY_MS.spread} ms`,
  );
  return { figures, notes };
}
