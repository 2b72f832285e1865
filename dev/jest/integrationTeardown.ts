export default async function integrationTeardown(): Promise<void> {
  await Promise.all([
    globalThis.__integrationEmulator?.stop(),
    globalThis.__integrationAuthEmulator?.stop(),
  ]);
  globalThis.__integrationEmulator = undefined;
  globalThis.__integrationAuthEmulator = undefined;
}
