/**
 * The e2e test files' environment: plain Node, plus the stack of the jest worker that runs the
 * file, asked of the run's broker (globalSetup.ts) before the file loads. A worker runs one file
 * at a time, so no two files ever share a stack.
 */
import { JestNodeEnvironment } from '../dev/jest/nodeEnvironment';
import { STACK_VARIABLE } from './stackInfo';

export default class E2EEnvironment extends JestNodeEnvironment {
  override async setup(): Promise<void> {
    await super.setup();
    const broker = process.env.YONDRA_E2E_BROKER;
    if (!broker) return;
    const worker = process.env.JEST_WORKER_ID ?? '1';
    const response = await fetch(`${broker}/stack/${worker}`);
    const body = await response.text();
    if (!response.ok) throw new Error(`No e2e stack for worker ${worker}: ${body}`);
    (this.global.process as NodeJS.Process).env[STACK_VARIABLE] = body;
  }
}
