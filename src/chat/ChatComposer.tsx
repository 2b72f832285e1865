import type { BuildData } from '../home/buildData';
import type { _MyHomePageState } from '../home/_MyHomePageState';

/** Layer 2: the chat composer, collapsed or open. */
export function ChatComposer(_props: { home: _MyHomePageState; open: boolean; build: BuildData }) {
  return null;
}
