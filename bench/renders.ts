/** Figure 2 runs under jest-expo (renders.bench.tsx); this runs it and reads back its figures. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT } from '../dev/webExport';
import { runCommand } from './expo';
import type { Figure } from './stats';

export async function renderFigures(work: string): Promise<Figure[]> {
  const results = join(work, 'renders.json');
  const jest = require.resolve('jest/bin/jest', { paths: [REPO_ROOT] });
  await runCommand(
    process.execPath,
    [jest, '-c', join(REPO_ROOT, 'bench', 'jest.bench.config.js'), '--ci'],
    { cwd: REPO_ROOT, env: { BENCH_RESULTS: results } },
  );
  return JSON.parse(readFileSync(results, 'utf8')) as Figure[];
}
