/**
 * Before each file of the component projects (unit, android). A file may end while the app still
 * waits on a real timer (a start cancelled during its request leaves that request's 15 s limit
 * behind): once the file is over no such timer may keep the worker alive, so each is unref'd.
 */
const timers: { unref?: () => unknown }[] = [];
const realSetTimeout = globalThis.setTimeout;

globalThis.setTimeout = Object.assign((...args: Parameters<typeof setTimeout>) => {
  const timer = realSetTimeout(...args);
  timers.push(timer as { unref?: () => unknown });
  return timer;
}, realSetTimeout) as typeof setTimeout;

afterAll(() => {
  for (const timer of timers.splice(0)) timer.unref?.();
});
