import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserServer, chromium } from 'playwright-core';

import { FREE_PORTS, type Stack, startStack } from '../dev/stack';
import { exportEnv, exportWeb, retargetExport } from '../dev/webExport';
import { AUTOPLAY_ARGS, findChromium } from './chromium';
import type { E2EStackInfo } from './stackInfo';

declare global {
  var __e2eRun: { stack?: Stack; browser?: BrowserServer; webDir: string } | undefined;
}

/**
 * Once per run: the stack on free ports (so it never meets a running demo), the web build
 * pointed at it, and one Chromium that every test file connects to. All three start at once.
 */
export default async function e2eSetup(): Promise<void> {
  const executablePath = findChromium();
  const webDir = mkdtempSync(join(tmpdir(), 'yondra-e2e-web-'));
  const run: NonNullable<typeof globalThis.__e2eRun> = { webDir };
  globalThis.__e2eRun = run;
  const builtWith = exportEnv();
  const verbose = process.env.E2E_VERBOSE === '1';
  const log = (server: string, line: string) => console.log(`[${server}] ${line}`);

  const outcomes = await Promise.allSettled([
    startStack({ ports: FREE_PORTS, webDir, log: verbose ? log : undefined }).then(
      (stack) => (run.stack = stack),
    ),
    chromium
      .launchServer({ executablePath, args: AUTOPLAY_ARGS, headless: true })
      .then((browser) => (run.browser = browser)),
    exportWeb({
      outDir: webDir,
      appEnv: builtWith,
      onLine: verbose ? (l) => log('export', l) : undefined,
    }),
  ]);
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) {
    await stopRun();
    throw failure.reason;
  }
  const stack = run.stack!;
  retargetExport(webDir, builtWith, stack.appEnv);
  const info: E2EStackInfo = {
    appUrl: `${stack.preview.origin}/`,
    webDir,
    siteUrl: stack.preview.siteUrl,
    streamUrlOrigin: stack.streamUrl.origin,
    streamUrlEndpoint: stack.streamUrl.endpoint,
    hlsOrigin: stack.hls.origin,
    playlistUrl: stack.hls.playlistUrl,
    vimeoOrigin: stack.vimeo.origin,
    emulator: stack.emulator.hostPort,
    authEmulator: stack.auth.hostPort,
    projectId: stack.projectId,
    wsEndpoint: run.browser!.wsEndpoint(),
  };
  // Test files read it (stackInfo.ts); jest starts them after this setup, with this environment.
  process.env.YONDRA_E2E_STACK = JSON.stringify(info);
  process.env.METADATA_SERVER_DETECTION = 'none';
}

export async function stopRun(): Promise<void> {
  const run = globalThis.__e2eRun;
  if (!run) return;
  globalThis.__e2eRun = undefined;
  await Promise.allSettled([run.browser?.close(), run.stack?.stop()]);
  rmSync(run.webDir, { recursive: true, force: true });
}
