import type { BuildData } from '../home/buildData';
import type { _MyHomePageState } from '../home/_MyHomePageState';

/** Layer 0: the broadcaster's site. */
export function MainWebPage(_props: { home: _MyHomePageState; build: BuildData }) {
  return null;
}
