/** What the stack's command-line entries share: ports from the environment, signals, a summary. */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { logLine } from './log';
import { parsePort } from './ports';
import type { Stack, StackPorts } from './stack';

export function portsFromEnv(): Partial<StackPorts> {
  const ports: Partial<StackPorts> = {};
  const set = (name: keyof StackPorts, variable: string, raw: string | undefined) => {
    const port = parsePort(raw, variable, -1);
    if (port >= 0) ports[name] = port;
  };
  set('preview', 'DEV_PREVIEW_PORT', process.env.DEV_PREVIEW_PORT);
  set('streamUrl', 'DEV_STREAM_URL_PORT', process.env.DEV_STREAM_URL_PORT);
  set('hls', 'DEV_HLS_PORT', process.env.DEV_HLS_PORT);
  set('vimeo', 'DEV_VIMEO_PORT', process.env.DEV_VIMEO_PORT);
  set('emulator', 'DEV_EMULATOR_PORT', process.env.DEV_EMULATOR_PORT);
  set('auth', 'DEV_AUTH_EMULATOR_PORT', process.env.DEV_AUTH_EMULATOR_PORT);
  return ports;
}

/** Where a running stack leaves its addresses, for the seed command. */
export const STACK_FILE = join(resolve(__dirname, '..'), '.dev-run', 'stack.json');

export interface StackFile {
  emulator: string;
  authEmulator: string;
  projectId: string;
  vimeoOrigin: string;
}

export function writeStackFile(stack: Stack): void {
  const contents: StackFile = {
    emulator: stack.emulator.hostPort,
    authEmulator: stack.auth.hostPort,
    projectId: stack.projectId,
    vimeoOrigin: stack.vimeo.origin,
  };
  mkdirSync(dirname(STACK_FILE), { recursive: true });
  writeFileSync(STACK_FILE, `${JSON.stringify(contents, null, 2)}\n`);
}

/**
 * Ctrl-C (or SIGTERM) runs `stop`, then exits; a second one exits at once. Installed before
 * anything starts, so an interrupted start-up leaves nothing behind either.
 */
export function onStopSignal(stop: () => Promise<void>): void {
  let stopping = false;
  const handle = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(130);
    stopping = true;
    logLine('stack', `${signal}: stopping`);
    rmSync(STACK_FILE, { force: true });
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', handle);
  process.on('SIGTERM', handle);
}

export function describeStack(stack: Stack): string {
  return [
    '',
    `  Site (siteUrl)       ${stack.preview.siteUrl}/?refere=app`,
    `  Stream-URL service   ${stack.streamUrl.endpoint}`,
    `  Live HLS stream      ${stack.hls.playlistUrl}`,
    `  Vimeo-like site      ${stack.vimeo.origin}  (video ${stack.vimeo.videoUrl()})`,
    `  Firestore emulator   ${stack.emulator.hostPort}  (project ${stack.projectId})`,
    `  Auth emulator        ${stack.auth.hostPort}  (anonymous sign-in)`,
    '',
    '  Switches: POST <stream-URL>/__control/mode?set=ok|server-error|not-json|url-not-text|unloadable',
    '            POST <HLS>/__control/outage?ms=N, POST .../__control/reset',
    '  Seed:     npx tsx dev/seed.ts schedule --in 10 --for 60',
    '  Chat:     npx tsx dev/seed.ts chat list;  npx tsx dev/seed.ts ban|unban UID',
    '',
  ].join('\n');
}
