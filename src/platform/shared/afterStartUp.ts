const LONGEST_WAIT_MS = 3000;

/**
 * Resolves once the page has loaded (the site's frame included) and the main thread is idle, or
 * after 3 s at the latest: work started then leaves the first paint and the site's load alone.
 * Outside a browser it resolves at once.
 */
export function afterStartUp(): Promise<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const whenIdle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: LONGEST_WAIT_MS })
        : setTimeout(resolve, 0);
    if (document.readyState === 'complete') {
      whenIdle();
    } else {
      window.addEventListener('load', whenIdle, { once: true });
      setTimeout(resolve, LONGEST_WAIT_MS);
    }
  });
}
