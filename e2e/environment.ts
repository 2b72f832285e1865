/**
 * The e2e test files' environment: plain Node, plus the stack of the jest worker that runs the
 * file, asked of the run's broker (globalSetup.ts) before the file loads. A worker runs one file
 * at a time, so no two files ever share a stack.
 */
import { dirname } from 'node:path';

import type NodeEnvironment from 'jest-environment-node';

import { STACK_VARIABLE } from './stackInfo';

// Jest's own Node environment, the one `testEnvironment: 'node'` names (npm leaves an older one
// at the top, for React Native's preset).
const { TestEnvironment } = require(
  require.resolve('jest-environment-node', {
    paths: [dirname(require.resolve('jest-runner/package.json'))],
  }),
) as { TestEnvironment: typeof NodeEnvironment };

export default class E2EEnvironment extends TestEnvironment {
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
