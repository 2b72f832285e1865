/**
 * Figures 2 and 11's phone half run under jest-expo (`*.bench.tsx`); this runs one such file and
 * reads back its figures.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../dev/webExport';
import { runCommand } from './expo';
import type { Figure } from './stats';

async function jestBench(work: string, file: string, env: Record<string, string> = {}) {
  const results = join(work, `${file}.json`);
  const jest = require.resolve('jest/bin/jest', { paths: [REPO_ROOT] });
  await runCommand(
    process.execPath,
    [jest, '-c', join(REPO_ROOT, 'bench', 'jest.bench.config.js'), '--ci', `bench/${file}`],
    { cwd: REPO_ROOT, env: { ...env, BENCH_RESULTS: results } },
  );
  return JSON.parse(readFileSync(results, 'utf8')) as Figure[];
}

export function renderFigures(work: string): Promise<Figure[]> {
  return jestBench(work, 'renders.bench.tsx');
}

/** A locked phone's JavaScript over `minutes` of steady play, on the model of expo-audio. */
export function lockedPhoneFigures(work: string, minutes: number): Promise<Figure[]> {
  return jestBench(work, 'lockedPhone.bench.tsx', { BENCH_LOCKED_MINUTES: String(minutes) });
}
