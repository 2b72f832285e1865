/**
 * Counts renders of the home screen's parts in development builds, for tests and the render
 * benchmark (`testing/renderProbe.ts` installs the listener). In a release build `__DEV__` is false:
 * each report is dropped as dead code and the listener's setter is not in the bundle.
 */
export type RenderProbeListener = (part: string) => void;

declare global {
  var __homeRenderProbe: RenderProbeListener | undefined;
}

export function reportRender(part: string): void {
  if (__DEV__) globalThis.__homeRenderProbe?.(part);
}
