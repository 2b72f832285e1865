/**
 * `npm run demo`: the local stack and the app's web build, served together from one origin (the
 * site under /site, so the app's iframe web view shows a same-origin page). Ctrl-C stops it all.
 * Ports as for dev/start.ts (DEV_PREVIEW_PORT=0 and so on for free ones).
 */
import { join } from 'node:path';

import { logLine } from './log';
import { describeStack, onStopSignal, portsFromEnv, writeStackFile } from './run';
import { startStack } from './stack';
import { exportEnv, exportWeb, REPO_ROOT, retargetExport } from './webExport';

const WEB_DIR = join(REPO_ROOT, '.dev-run', 'demo-web');

async function main() {
  const started = Date.now();
  const building = new AbortController();
  const builtWith = exportEnv();
  logLine('export', 'building the web app (expo export --platform web)');
  const starting = startStack({ ports: portsFromEnv(), webDir: WEB_DIR, log: logLine });
  // The build does not need the stack's ports (see exportEnv), so both go at once.
  const build = exportWeb({
    outDir: WEB_DIR,
    appEnv: builtWith,
    onLine: (line) => logLine('export', line),
    signal: building.signal,
  });
  // Awaited below; this only keeps an aborted build from counting as unhandled meanwhile.
  build.catch(() => {});
  onStopSignal(async () => {
    building.abort();
    await Promise.allSettled([build]);
    await (await starting).stop();
  });

  const stack = await starting.catch((error: unknown) => {
    building.abort();
    throw error;
  });
  await build.catch(async (error: unknown) => {
    await stack.stop();
    throw error;
  });
  retargetExport(WEB_DIR, builtWith, stack.appEnv);
  writeStackFile(stack);
  console.log(describeStack(stack));
  console.log(
    `  Ready in ${((Date.now() - started) / 1000).toFixed(1)} s. Open the app:  ${stack.preview.origin}/\n` +
      '  Ctrl-C stops everything.\n',
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
