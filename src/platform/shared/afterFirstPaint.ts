/** At the latest: a page in a background tab runs no animation frames. */
const LONGEST_WAIT_MS = 200;

/**
 * Resolves once the page has painted the frame being built now (a task after the next animation
 * frame), or after 200 ms at the latest: code fetched then, and run when it arrives, does not
 * hold the first paint back. Outside a browser (the phones' one bundle, Node) it resolves at once.
 */
export function afterFirstPaint(): Promise<void> {
  if (
    typeof document === 'undefined' ||
    typeof window === 'undefined' ||
    typeof requestAnimationFrame !== 'function'
  ) {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, LONGEST_WAIT_MS);
  });
}
