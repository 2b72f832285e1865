import type { BuildData } from '../home/buildData';

/** Layer 1: the live-audio controls. */
export function AudioPlayout(_props: { build: BuildData }) {
  return null;
}
