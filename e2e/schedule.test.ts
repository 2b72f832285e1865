/** Scheduled video in the preview: an event seeded ahead takes the audio panel away for its span. */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

import { DEFAULT_VIDEO_ID } from '../dev/vimeoLike';
import { browserSessionPerTest, openApp } from './harness';

const session = browserSessionPerTest();

/** Init script: notes, with the wall clock, each time the audio panel comes or goes. */
function recordPanel(): void {
  const seen: { present: boolean; at: number }[] = [];
  Object.defineProperty(window, '__panelSeen', { value: seen });
  const note = () => {
    const present = document.querySelector('[data-testid="audio-panel"]') !== null;
    if (seen[seen.length - 1]?.present !== present) seen.push({ present, at: Date.now() });
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true });
}

/** The local stack's seed command, aimed at this run's emulator and project. */
async function seedSchedule(inSeconds: number, forSeconds: number): Promise<void> {
  const { emulator, projectId, vimeoOrigin } = session.stack;
  const root = resolve(__dirname, '..');
  await promisify(execFile)(
    process.execPath,
    [
      '--require',
      'tsx/cjs',
      'dev/seed.ts',
      'schedule',
      ...['--in', String(inSeconds), '--for', String(forSeconds)],
      ...['--emulator', emulator, '--project', projectId],
      ...['--url', `${vimeoOrigin}/${DEFAULT_VIDEO_ID}`],
      ...['--embed', `${vimeoOrigin}/video/${DEFAULT_VIDEO_ID}`],
    ],
    { cwd: root, env: { ...process.env, FIRESTORE_EMULATOR_HOST: emulator } },
  );
}

const panelSeen = () =>
  session.page.evaluate(
    () => (window as unknown as { __panelSeen: { present: boolean; at: number }[] }).__panelSeen,
  );

// The schedule is read in a worker of its own; where that cannot load, on the page.
const READERS = [
  { reader: 'its worker', workerLoads: true },
  { reader: 'the page, when the worker cannot load', workerLoads: false },
];

it.each(READERS)(
  'read in $reader, an event seeded 5 s ahead hides the audio panel at its start and brings it back at its end',
  async ({ workerLoads }) => {
    const { page, firestore } = session;
    await page.addInitScript(recordPanel);
    if (!workerLoads)
      await page.route(/\/watchWorker-[^/]*\.js$/, (route) => route.abort('failed'));
    await openApp(page);
    await page.waitForSelector('[data-testid="audio-panel"]');

    await seedSchedule(5, 4);
    const [seeded] = await firestore.read('videoSchedules');
    const start = Date.parse(String(seeded!.data.timeStart));
    const end = Date.parse(String(seeded!.data.timeEnd));
    expect(end - start).toBe(4_000);
    await page.waitForSelector('[data-testid="audio-panel"]', {
      state: 'detached',
      timeout: 10_000,
    });
    await page.waitForSelector('[data-testid="audio-panel"]', { timeout: 10_000 });

    // From the panel's first appearance: before it the app had not drawn yet.
    const seen = await panelSeen();
    const [shown, gone, back, ...more] = seen.slice(seen.findIndex(({ present }) => present));
    expect([shown?.present, gone?.present, back?.present, more]).toEqual([true, false, true, []]);
    // Never early; late only by a redraw.
    expect(gone!.at).toBeGreaterThanOrEqual(start);
    expect(gone!.at - start).toBeLessThan(1_000);
    expect(back!.at).toBeGreaterThanOrEqual(end);
    expect(back!.at - end).toBeLessThan(1_000);
    await expect(page.locator('[data-testid="audio-start"]').count()).resolves.toBe(1);
    expect(session.pageErrors).toEqual([]);
    const onThePage = session.consoleLines.filter((line) => line.includes('reading on the page'));
    expect({
      workers: page.workers().filter((worker) => worker.url().includes('/watchWorker-')).length,
      onThePage: onThePage.length,
    }).toEqual(workerLoads ? { workers: 1, onThePage: 0 } : { workers: 0, onThePage: 1 });
  },
);
