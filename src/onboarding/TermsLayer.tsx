import type { BuildData } from '../home/buildData';
import type { _MyHomePageState } from '../home/_MyHomePageState';

/** Layer 6: the terms of use with the agreement box and the start button. */
export function TermsLayer(_props: { home: _MyHomePageState; visible: boolean; build: BuildData }) {
  return null;
}
