import type { _MyHomePageState } from '../home/_MyHomePageState';

/** Layer 4: covers everything until the first page has finished loading. */
export function LoadingOverlay({ home, loading }: { home: _MyHomePageState; loading: boolean }) {
  home.loadingShown = loading;
  return null;
}
