/**
 * Integration files: the Firebase SDK's log lines (its reconnects, its cancelled streams) go to a
 * list that the test environment shows only when the test fails (integrationEnvironment.ts).
 * The SDK writes them to the console itself, each headed "[time]  @firebase/<sdk>:".
 */
import { format } from 'node:util';

import { HELD_LINES } from './heldLines';

const FROM_THE_SDK = /^\[[^\]]*\] {2}@firebase\//;

for (const method of ['debug', 'log', 'info', 'warn', 'error'] as const) {
  const write = console[method].bind(console);
  console[method] = (...args: unknown[]) => {
    const held = (globalThis as unknown as Record<string, string[] | undefined>)[HELD_LINES];
    if (held && typeof args[0] === 'string' && FROM_THE_SDK.test(args[0])) {
      held.push(format(...args));
    } else {
      write(...args);
    }
  };
}
