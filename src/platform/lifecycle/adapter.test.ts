/*
 * Drives the AppState lifecycle by hand: the handler it registers with the mocked AppState is
 * picked out and called with statuses, and the observers' calls are checked.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState } from './lifecycle';
import { createAppStateLifecycle } from './adapter';

/** The lifecycle over React Native's AppState, and what AppState reports to it. */
function lifecycleWithObserver() {
  const lifecycle = createAppStateLifecycle();
  // The handler is registered during creation, so the latest recorded call belongs to this
  // lifecycle even if earlier tests left calls behind.
  const report = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1] as (
    status: AppStateStatus,
  ) => void;
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((state) => seen.push(state));
  return { lifecycle, report, seen };
}

describe('AppState as the app lifecycle', () => {
  it('maps each status to its state, in order, and drops a repeat', () => {
    const { report, seen } = lifecycleWithObserver();
    for (const status of ['inactive', 'background', 'background', 'inactive', 'active'] as const) {
      report(status);
    }
    // Five reports give four states: the second 'background' equals the status just before it. The
    // later 'inactive' passes, since only the previous status is compared.
    expect(seen).toEqual(['inactive', 'paused', 'inactive', 'resumed']);
  });

  // These statuses have no entry in the adapter's table, so no observer is called.
  it.each<AppStateStatus>(['unknown', 'extension'])('reports nothing for "%s"', (status) => {
    const { report, seen } = lifecycleWithObserver();
    report(status);
    expect(seen).toEqual([]);
  });

  it('stops reporting to an observer once it is removed', () => {
    const { lifecycle, report } = lifecycleWithObserver();
    const observer = jest.fn();
    lifecycle.addObserver(observer);
    lifecycle.removeObserver(observer);
    report('active');
    expect(observer).not.toHaveBeenCalled();
  });
});
