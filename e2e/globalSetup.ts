import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { type BrowserServer, chromium } from 'playwright-core';

import { listen, type RunningServer, sendJson, sendText } from '../dev/http';
import { FREE_PORTS, type Stack, startStack } from '../dev/stack';
import { exportEnv, exportWeb, retargetExport } from '../dev/webExport';
import { AUTOPLAY_ARGS, findChromium } from './chromium';
import { STACK_VARIABLE, type E2EStackInfo } from './stackInfo';

/** One worker's stack: its servers, its Chromium and its copy of the web build. */
interface WorkerStack {
  readonly stack?: Stack;
  readonly browser?: BrowserServer;
  readonly webDir: string;
  readonly info?: E2EStackInfo;
}

interface E2ERun {
  /** The build as exported, pointed at the default addresses; each stack serves a copy. */
  readonly builtDir: string;
  readonly builtWith: Record<string, string>;
  readonly exported: Promise<void>;
  readonly stacks: Map<string, Promise<WorkerStack>>;
  readonly started: WorkerStack[];
  broker?: RunningServer;
  stopping: boolean;
}

declare global {
  var __e2eRun: E2ERun | undefined;
}

const verbose = () => process.env.E2E_VERBOSE === '1';
const logLine = (server: string, line: string) => console.log(`[${server}] ${line}`);

/** Jest's settings the setup looks at; absent when the bench starts a run by itself. */
interface RunConfig {
  maxWorkers?: number;
  rootDir?: string;
  testPathPatterns?: { patterns?: readonly string[] } | readonly string[];
  testPathPattern?: string;
}

/**
 * Once per run: the web build, exported once, and a stack per jest worker, each on free ports
 * (so they never meet each other or a running demo) with its own Chromium and its own copy of
 * the build pointed at it. A worker gets its stack from a small broker on loopback the first time
 * it asks (e2e/environment.ts); the stacks the run will likely need start at once, beside the
 * export. Without jest (the bench) the one stack's details go straight into the environment.
 */
export default async function e2eSetup(config: RunConfig = {}): Promise<void> {
  const builtDir = mkdtempSync(join(tmpdir(), 'yondra-e2e-web-'));
  const builtWith = exportEnv();
  const exported = exportWeb({
    outDir: builtDir,
    appEnv: builtWith,
    onLine: verbose() ? (line) => logLine('export', line) : undefined,
  });
  const run: E2ERun = {
    builtDir,
    builtWith,
    exported,
    stacks: new Map(),
    started: [],
    stopping: false,
  };
  globalThis.__e2eRun = run;
  exported.catch(() => undefined);

  const warm = config.maxWorkers === undefined ? 1 : likelyWorkers(config);
  const first = Array.from({ length: warm }, (_, index) => stackFor(run, String(index + 1)));
  const outcomes = await Promise.allSettled([exported, ...first]);
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) {
    await stopRun();
    throw failure.reason;
  }
  if (config.maxWorkers === undefined) {
    const only = await first[0]!;
    process.env[STACK_VARIABLE] = JSON.stringify(only.info);
  } else {
    run.broker = await listen('e2e stack broker', (request, response) =>
      answerBroker(run, request, response),
    );
    process.env.YONDRA_E2E_BROKER = run.broker.origin;
  }
  process.env.METADATA_SERVER_DETECTION = 'none';
}

/** GET /stack/<worker id>: that worker's stack, started if it is not yet. */
async function answerBroker(
  run: E2ERun,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const match = /^\/stack\/(\d+)$/.exec(request.url ?? '');
  if (request.method !== 'GET' || !match) return sendText(response, 404, 'GET /stack/<worker>');
  try {
    const { info } = await stackFor(run, match[1]!);
    sendJson(response, 200, info);
  } catch (error) {
    sendText(
      response,
      500,
      error instanceof Error ? (error.stack ?? error.message) : String(error),
    );
  }
}

function stackFor(run: E2ERun, worker: string): Promise<WorkerStack> {
  let starting = run.stacks.get(worker);
  if (!starting) {
    starting = startWorkerStack(run, worker);
    run.stacks.set(worker, starting);
  }
  return starting;
}

async function startWorkerStack(run: E2ERun, worker: string): Promise<WorkerStack> {
  if (run.stopping) throw new Error('The e2e run is stopping');
  const webDir = mkdtempSync(join(tmpdir(), `yondra-e2e-web-${worker}-`));
  const parts: { stack?: Stack; browser?: BrowserServer; webDir: string } = { webDir };
  run.started.push(parts);
  const log = verbose()
    ? (server: string, line: string) => logLine(`${worker} ${server}`, line)
    : undefined;
  const outcomes = await Promise.allSettled([
    startStack({ ports: FREE_PORTS, webDir, log }).then((stack) => (parts.stack = stack)),
    chromium
      .launchServer({ executablePath: findChromium(), args: AUTOPLAY_ARGS, headless: true })
      .then((browser) => (parts.browser = browser)),
    run.exported,
  ]);
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
  const stack = parts.stack!;
  cpSync(run.builtDir, webDir, { recursive: true });
  retargetExport(webDir, run.builtWith, stack.appEnv);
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
    wsEndpoint: parts.browser!.wsEndpoint(),
  };
  return { ...parts, info };
}

/**
 * How many workers jest will likely use: its limit, or fewer when fewer files are asked for.
 * Only a guess to start stacks early: a worker beyond it gets its stack when it asks.
 */
function likelyWorkers(config: RunConfig): number {
  const root = config.rootDir ?? resolve(__dirname, '..');
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => relative(root, join(__dirname, name)));
  const given = config.testPathPatterns;
  const patterns = Array.isArray(given)
    ? given
    : ((given as { patterns?: readonly string[] } | undefined)?.patterns ??
      (config.testPathPattern ? [config.testPathPattern] : []));
  const matching = files.filter(
    (file) =>
      patterns.length === 0 || patterns.some((pattern) => new RegExp(pattern, 'i').test(file)),
  );
  return Math.max(1, Math.min(config.maxWorkers ?? 1, matching.length));
}

export async function stopRun(): Promise<void> {
  const run = globalThis.__e2eRun;
  if (!run) return;
  globalThis.__e2eRun = undefined;
  run.stopping = true;
  await run.broker?.stop();
  await Promise.allSettled([...run.stacks.values()]);
  await Promise.allSettled(
    run.started.flatMap(({ browser, stack }) => [browser?.close(), stack?.stop()]),
  );
  await run.exported.catch(() => undefined);
  for (const dir of [run.builtDir, ...run.started.map(({ webDir }) => webDir)]) {
    rmSync(dir, { recursive: true, force: true });
  }
}
