/**
 * `npm run bench [-- FIGURE...] [--listen-minutes=10] [--videos=100] [--steady-minutes=3]`:
 * measures each figure beside its reference in one run and prints one line per measurement.
 * Figures: 1 press→sound, 2 renders, 3 schedule, 4 video start, 5 size, 6 cold start, 7 a long
 * listen's memory, 8 what shown and withdrawn videos leave behind, 9 one schedule write heard by
 * 100,000 phones, 10 the schedule under load and faults, 11 what steady play costs (a locked
 * phone's JavaScript, on the model of expo-audio; the preview's bytes). Nothing passes or fails
 * here; what cannot be measured says why. A timed reference slower than its figure is warned of.
 * The machine's load average is printed at the start, once the builds are done, and at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportEnv, REPO_ROOT } from '../dev/webExport';
import { coldStartFigures } from './browser/coldStart';
import { pressToSoundFigures } from './browser/pressToSound';
import { scheduleFigures } from './browser/schedule';
import { scheduleLoadFigures } from './browser/scheduleLoad';
import { type BrowserRun, startBrowserRun } from './browser/session';
import { firstPaintBreakdown, largestOwners } from './bundleBreakdown';
import { listenFigures, videoLeakFigures } from './browser/memory';
import {
  blankAppWithNativeLibraries,
  createBlankApp,
  type ExportPlatform,
  expoExport,
} from './expo';
import { phoneFigures } from './phones';
import { lockedPhoneFigures, renderFigures } from './renders';
import { sizeFigures } from './size';
import { steadyPlayFigures } from './browser/steadyPlay';
import { type Figure, formatFigure, slowReferenceWarning } from './stats';

const ALL_FIGURES = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'];
const BROWSER_FIGURES = ['1', '3', '4', '6', '7', '8', '10', '11'];
/** Minutes of phone time the locked-phone model plays. */
const LOCKED_MINUTES = 10;

function chosenFigures(args: string[]): Set<string> {
  const chosen = args.filter((arg) => !arg.startsWith('-'));
  const unknown = chosen.filter((figure) => !ALL_FIGURES.includes(figure));
  if (unknown.length > 0) throw new Error(`unknown figure ${unknown.join(', ')}: pick from 1–11`);
  return new Set(chosen.length > 0 ? chosen : ALL_FIGURES);
}

/** `--name=N` among the arguments, a positive number; the fallback when absent. */
function numberOption(args: string[], name: string, fallback: number): number {
  const given = args.find((arg) => arg.startsWith(`--${name}=`));
  if (given === undefined) return fallback;
  const value = Number(given.slice(name.length + 3));
  if (!(value > 0)) throw new Error(`--${name} takes a positive number, not ${given}`);
  return value;
}

async function timed<T>(what: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await work();
  console.log(`  ${what} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return result;
}

interface Builds {
  /** Web and Hermes exports with source maps, for the size figures. */
  appSized?: string;
  /** The blank app's web export. */
  blank?: string;
  /** The blank app importing the app's native libraries: Hermes exports, for the sizes. */
  blankNative?: string;
}

/** Every build the chosen figures read, made side by side before anything is timed. */
async function makeBuilds(work: string, figures: Set<string>): Promise<Builds> {
  const builds: Builds = {};
  const jobs: Promise<unknown>[] = [];
  const sizes = figures.has('5');
  const allPlatforms: ExportPlatform[] = ['web', 'ios', 'android'];
  if (sizes) {
    const outDir = (builds.appSized = join(work, 'app-sized'));
    jobs.push(
      timed('app: web and Hermes exports with source maps', () =>
        expoExport({
          cwd: REPO_ROOT,
          platforms: allPlatforms,
          outDir,
          cacheDir: join(work, 'cache-app'),
          env: exportEnv(),
          sourceMaps: true,
        }),
      ),
    );
  }
  if (sizes || figures.has('6')) {
    const outDir = (builds.blank = join(work, 'blank-export'));
    const nativeOutDir = join(work, 'blank-native-export');
    if (sizes) builds.blankNative = nativeOutDir;
    jobs.push(
      timed(
        `blank app: created, exported for web${sizes ? '; with native libraries, for ios, android' : ''}`,
        async () => {
          const blankApp = await createBlankApp(work);
          await Promise.all([
            expoExport({
              cwd: blankApp,
              platforms: ['web'],
              outDir,
              cacheDir: join(work, 'cache-blank'),
              sourceMaps: sizes,
            }),
            sizes &&
              expoExport({
                cwd: blankAppWithNativeLibraries(blankApp, work),
                platforms: ['ios', 'android'],
                outDir: nativeOutDir,
                cacheDir: join(work, 'cache-blank-native'),
                sourceMaps: true,
              }),
          ]);
        },
      ),
    );
  }
  await Promise.all(jobs);
  return builds;
}

interface Measured {
  figures: Figure[];
  notes: string[];
}

/** Collects every figure's lines, and a note instead where a measurement broke. */
class Results {
  private readonly figures: Figure[] = [];
  private readonly notes = new Map<string, string[]>();

  async measure(keys: string[], what: string, work: () => Promise<Measured>): Promise<void> {
    try {
      const { figures, notes } = await timed(what, work);
      this.figures.push(...figures);
      this.note(keys[0]!, ...notes);
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      this.note(keys[0]!, `not measured (${keys.join(', ')}): ${reason}`);
    }
  }

  note(figure: string, ...lines: string[]): void {
    this.notes.set(figure, [...(this.notes.get(figure) ?? []), ...lines]);
  }

  print(): void {
    for (const key of ALL_FIGURES) {
      for (const figure of this.figures.filter((line) => line.figure === key)) {
        console.log(formatFigure(figure));
        const warning = slowReferenceWarning(figure);
        if (warning) console.log(`    [${key}] ${warning}`);
      }
      for (const note of this.notes.get(key) ?? []) console.log(`    [${key}] ${note}`);
    }
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const figures = chosenFigures(args);
  const listenMinutes = numberOption(args, 'listen-minutes', 10);
  const videos = numberOption(args, 'videos', 100);
  const steadyMinutes = numberOption(args, 'steady-minutes', 3);
  const work = mkdtempSync(join(tmpdir(), 'yondra-bench-'));
  const results = new Results();
  let browserRun: Promise<BrowserRun> | undefined;
  try {
    console.log(`load average at the start: ${loadAverage()}`);
    console.log(`builds and the local stack, in ${work}:`);
    if (BROWSER_FIGURES.some((figure) => figures.has(figure))) {
      browserRun = timed('e2e harness: stack, web build, Chromium', startBrowserRun);
      // Awaited below; a failed start must not go unhandled meanwhile.
      browserRun.catch(() => undefined);
    }
    const builds = await makeBuilds(work, figures);
    const browser = browserRun && (await browserRun);
    console.log(`measuring (load average ${loadAverage()}):`);
    if (figures.has('2')) {
      await results.measure(['2'], 'figure 2: renders, in jest', async () => ({
        figures: await renderFigures(work),
        notes: [],
      }));
    }
    if (figures.has('9')) {
      await results.measure(['9'], 'figure 9: 100,000 phones, simulated', phoneFigures);
    }
    if (browser && figures.has('1')) {
      await results.measure(['1'], 'figure 1: press → sound', () => pressToSoundFigures(browser));
    }
    if (browser && (figures.has('3') || figures.has('4'))) {
      await results.measure(['3', '4'], 'figures 3 and 4: scheduled video', () =>
        scheduleFigures(browser),
      );
    }
    if (browser && figures.has('10')) {
      await results.measure(['10'], 'figure 10: the schedule under load and faults', () =>
        scheduleLoadFigures(browser),
      );
    }
    if (browser && figures.has('7')) {
      await results.measure(['7'], `figure 7: a ${listenMinutes}-minute listen`, () =>
        listenFigures(browser, listenMinutes),
      );
    }
    if (browser && figures.has('8')) {
      await results.measure(['8'], `figure 8: ${videos} videos shown and withdrawn`, () =>
        videoLeakFigures(browser, videos),
      );
    }
    if (figures.has('11')) {
      await results.measure(['11'], 'figure 11: a locked phone, modelled', async () => ({
        figures: await lockedPhoneFigures(work, LOCKED_MINUTES),
        notes: [],
      }));
    }
    if (browser && figures.has('11')) {
      await results.measure(['11'], `figure 11: ${steadyMinutes} minutes of steady play`, () =>
        steadyPlayFigures(browser, steadyMinutes),
      );
    }
    if (browser && figures.has('6')) {
      await results.measure(['6'], 'figure 6: cold start', () =>
        coldStartFigures(browser, builds.blank!),
      );
    }
    if (figures.has('5')) {
      const owners = largestOwners(builds.appSized!, 8)
        .map(({ owner, share }) => `${owner} ${(share * 100).toFixed(0)}%`)
        .join(', ');
      const firstPaint = firstPaintBreakdown(builds.appSized!)
        .owners.slice(0, 10)
        .map(({ name, gzip }) => `${name} ${(gzip / 1024).toFixed(1)}`)
        .join(', ');
      await results.measure(['5'], 'figure 5: sizes', async () => ({
        figures: sizeFigures(builds.appSized!, {
          blank: builds.blank!,
          blankNative: builds.blankNative!,
        }),
        notes: [
          `web JS by origin (share of mapped code): ${owners}`,
          `web JS before the first paint by origin (KiB, each gzipped alone): ${firstPaint}`,
        ],
      }));
    }
  } finally {
    await (await browserRun?.catch(() => undefined))?.stop();
    rmSync(work, { recursive: true, force: true });
  }
  console.log('');
  results.print();
  console.log(`load average at the end: ${loadAverage()} (${cpus().length} CPUs)`);
}

/** The 1-, 5- and 15-minute load averages. */
function loadAverage(): string {
  return loadavg()
    .map((load) => load.toFixed(2))
    .join(', ');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
