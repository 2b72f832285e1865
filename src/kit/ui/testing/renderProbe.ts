import type { RenderProbeListener } from '../renderProbe';

/** Tests and the render benchmark listen to the home screen's renders through this. */
export function setRenderProbe(next: RenderProbeListener | undefined): void {
  globalThis.__homeRenderProbe = next;
}
