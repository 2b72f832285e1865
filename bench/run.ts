/**
 * `npm run bench [-- FIGURE...]`: measures each figure beside its reference in one run and prints
 * one line per measurement. Figures: 1 press→sound, 2 renders, 3 schedule, 4 video start,
 * 5 size, 6 cold start. Nothing passes or fails here; a run that cannot measure says why.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportEnv, exportWeb, REPO_ROOT } from '../dev/webExport';
import { largestOwners } from './bundleBreakdown';
import { createBlankApp, type ExportPlatform, expoExport } from './expo';
import { renderFigures } from './renders';
import { sizeFigures } from './size';
import { type Figure, formatFigure } from './stats';

const ALL_FIGURES = ['1', '2', '3', '4', '5', '6'];
const BROWSER_FIGURES = ['1', '3', '4', '6'];

function chosenFigures(args: string[]): Set<string> {
  const chosen = args.filter((arg) => !arg.startsWith('-'));
  const unknown = chosen.filter((figure) => !ALL_FIGURES.includes(figure));
  if (unknown.length > 0) throw new Error(`unknown figure ${unknown.join(', ')}: pick from 1–6`);
  return new Set(chosen.length > 0 ? chosen : ALL_FIGURES);
}

async function timed<T>(what: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  const result = await work();
  console.log(`  ${what} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  return result;
}

interface Builds {
  /** The web build the browser figures run, made as the e2e harness makes it. */
  appWeb?: string;
  /** Web and Hermes exports with source maps, for the size figures. */
  appSized?: string;
  /** The blank app's export: web, plus Hermes when the size figures run. */
  blank?: string;
}

/** Every build the chosen figures read, made side by side before anything is timed. */
async function makeBuilds(work: string, figures: Set<string>): Promise<Builds> {
  const builds: Builds = {};
  const jobs: Promise<unknown>[] = [];
  const sizes = figures.has('5');
  const allPlatforms: ExportPlatform[] = ['web', 'ios', 'android'];
  if (BROWSER_FIGURES.some((figure) => figures.has(figure))) {
    const outDir = (builds.appWeb = join(work, 'app-web'));
    jobs.push(timed('app: web export', () => exportWeb({ outDir, appEnv: exportEnv() })));
  }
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
    const platforms: ExportPlatform[] = sizes ? allPlatforms : ['web'];
    jobs.push(
      timed(`blank app: created, exported for ${platforms.join(', ')}`, async () => {
        const blankApp = await createBlankApp(work);
        await expoExport({
          cwd: blankApp,
          platforms,
          outDir,
          cacheDir: join(work, 'cache-blank'),
          sourceMaps: sizes,
        });
      }),
    );
  }
  await Promise.all(jobs);
  return builds;
}

async function main(): Promise<void> {
  const figures = chosenFigures(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'yondra-bench-'));
  const results = new Map<string, { figures: Figure[]; notes: string[] }>();
  try {
    console.log(`builds, in ${work}:`);
    const builds = await makeBuilds(work, figures);
    if (figures.has('2')) {
      const measured = await timed('figure 2: renders, in jest', () => renderFigures(work));
      results.set('2', { figures: measured, notes: [] });
    }
    if (figures.has('5')) {
      const owners = largestOwners(builds.appSized!, 8)
        .map(({ owner, share }) => `${owner} ${(share * 100).toFixed(0)}%`)
        .join(', ');
      results.set('5', {
        figures: sizeFigures(builds.appSized!, builds.blank!),
        notes: [`web JS by origin (share of mapped code): ${owners}`],
      });
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
    console.log('');
    for (const figure of ALL_FIGURES) {
      const result = results.get(figure);
      if (!result) continue;
      for (const line of result.figures) console.log(formatFigure(line));
      for (const note of result.notes) console.log(`    ${note}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
