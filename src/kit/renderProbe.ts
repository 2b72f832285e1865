/**
 * Counts renders of the home screen's parts, for tests and the render benchmark. Nothing listens
 * in the app itself, and then a report costs one property read.
 */
export type RenderProbeListener = (part: string) => void;

let listener: RenderProbeListener | undefined;

export function setRenderProbe(next: RenderProbeListener | undefined): void {
  listener = next;
}

export function reportRender(part: string): void {
  listener?.(part);
}
