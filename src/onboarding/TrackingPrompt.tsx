import type { _MyHomePageState } from '../home/_MyHomePageState';

/** Layer 5: the explanation shown before the tracking-permission request. */
export function TrackingPrompt(_props: { home: _MyHomePageState; visible: boolean }) {
  return null;
}
