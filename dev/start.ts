/**
 * Starts the local stack alone (no web build) until Ctrl-C:
 *   npx tsx dev/start.ts
 * Ports: DEV_PREVIEW_PORT, DEV_STREAM_URL_PORT, DEV_HLS_PORT, DEV_VIMEO_PORT, DEV_EMULATOR_PORT,
 * DEV_AUTH_EMULATOR_PORT
 * (0 picks a free one). `npm run demo` starts the same stack with the app's web build.
 */
import { logLine } from './log';
import { describeStack, onStopSignal, portsFromEnv, writeStackFile } from './run';
import { startStack } from './stack';

async function main() {
  const starting = startStack({ ports: portsFromEnv(), log: logLine });
  onStopSignal(async () => {
    await (await starting).stop();
  });
  const stack = await starting;
  writeStackFile(stack);
  console.log(describeStack(stack));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
