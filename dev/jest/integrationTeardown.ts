export default async function integrationTeardown(): Promise<void> {
  await globalThis.__integrationEmulator?.stop();
  globalThis.__integrationEmulator = undefined;
}
