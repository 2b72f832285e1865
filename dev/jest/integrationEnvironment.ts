/**
 * Plain Node for the integration tests, with the Firebase SDK's log lines held back: a passing
 * test's reconnects and cancelled streams are expected noise; a failing test gets every line it
 * caused, after its failure (quietFirebase.ts collects them).
 */
import type { Circus } from '@jest/types';

import { HELD_LINES } from './heldLines';
import { JestNodeEnvironment } from './nodeEnvironment';

export default class IntegrationEnvironment extends JestNodeEnvironment {
  async handleTestEvent(event: Circus.Event): Promise<void> {
    const global = this.global as unknown as Record<string, string[] | undefined> & {
      console: Console;
    };
    const failed =
      (event.name === 'test_done' && event.test.errors.length > 0) || event.name === 'hook_failure';
    if (event.name === 'setup' || event.name === 'test_start') global[HELD_LINES] = [];
    if (event.name === 'test_done' || event.name === 'hook_failure') {
      const lines = global[HELD_LINES] ?? [];
      global[HELD_LINES] = [];
      if (failed && lines.length > 0) {
        global.console.warn(`Firebase SDK, before the failure:\n${lines.join('\n')}`);
      }
    }
  }
}
