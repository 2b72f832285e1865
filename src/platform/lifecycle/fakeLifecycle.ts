/*
 * Keeps observers in a set and lets a test call them directly through `emit`, which passes on
 * repeated states too.
 */
import type { AppLifecycleState, Lifecycle, LifecycleObserver } from './lifecycle';

export class FakeLifecycle implements Lifecycle {
  readonly observers = new Set<LifecycleObserver>();

  constructor(public isIOS = false) {}

  addObserver(observer: LifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: LifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** What the platform would report on a change of state. */
  emit(state: AppLifecycleState): void {
    // Goes over a copy, so an observer added meanwhile waits for the next state.
    for (const observer of [...this.observers]) observer(state);
  }
}
