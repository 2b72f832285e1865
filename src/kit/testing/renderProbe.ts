import { RENDER_PROBE_KEY, type RenderProbeListener } from '../renderProbe';

/** Tests and the render benchmark listen to the home screen's renders through this. */
export function setRenderProbe(next: RenderProbeListener | undefined): void {
  const holder = globalThis as { [RENDER_PROBE_KEY]?: RenderProbeListener };
  if (next) holder[RENDER_PROBE_KEY] = next;
  else delete holder[RENDER_PROBE_KEY];
}
