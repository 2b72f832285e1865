/**
 * Jest's own Node test environment, the one `testEnvironment: 'node'` names, for environments of
 * ours to build on (npm leaves an older copy at the top, for React Native's preset).
 */
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

import type NodeEnvironment from 'jest-environment-node';

const load = createRequire(__filename);

export const { TestEnvironment: JestNodeEnvironment } = load(
  load.resolve('jest-environment-node', {
    paths: [dirname(load.resolve('jest-runner/package.json'))],
  }),
) as { TestEnvironment: typeof NodeEnvironment };
