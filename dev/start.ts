/**
 * Starts the local stack alone (no web build) until Ctrl-C:
 *   npx tsx dev/start.ts
 * Ports: DEV_PREVIEW_PORT, DEV_STREAM_URL_PORT, DEV_HLS_PORT, DEV_VIMEO_PORT, DEV_EMULATOR_PORT
 * (0 picks a free one). `npm run demo` starts the same stack with the app's web build.
 */
import { logLine } from './log';
import { describeStack, portsFromEnv, stopOnSignal, writeStackFile } from './run';
import { startStack } from './stack';

async function main() {
  const stack = await startStack({ ports: portsFromEnv(), log: logLine });
  stopOnSignal(stack);
  writeStackFile(stack);
  console.log(describeStack(stack));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
