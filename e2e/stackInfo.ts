/** One stack the e2e global setup started, handed to a test file in its environment. */
export interface E2EStackInfo {
  /** The app's web build. */
  appUrl: string;
  /** Where that build lies (read-only for tests: copy it to change it). */
  webDir: string;
  siteUrl: string;
  streamUrlOrigin: string;
  streamUrlEndpoint: string;
  hlsOrigin: string;
  playlistUrl: string;
  vimeoOrigin: string;
  /** "127.0.0.1:PORT". */
  emulator: string;
  /** The Auth emulator's "127.0.0.1:PORT". */
  authEmulator: string;
  projectId: string;
  /** The stack's own Chromium. */
  wsEndpoint: string;
}

/** Holds the test file's stack, as JSON: set by the test environment, or by the bench's setup. */
export const STACK_VARIABLE = 'YONDRA_E2E_STACK';

export function stackInfo(): E2EStackInfo {
  const raw = process.env.YONDRA_E2E_STACK;
  if (!raw) {
    throw new Error(
      `${STACK_VARIABLE} is not set: run e2e tests with \`npx jest -c e2e/jest.config.js\`, ` +
        'whose global setup starts the stacks and their Chromium',
    );
  }
  return JSON.parse(raw) as E2EStackInfo;
}
