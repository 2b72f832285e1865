import { stopRun } from './globalSetup';

export default async function e2eTeardown(): Promise<void> {
  await stopRun();
}
