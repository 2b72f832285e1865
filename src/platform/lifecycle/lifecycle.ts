export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

/** The app's lifecycle notifications, and which operating system it runs on. */
export interface Lifecycle {
  readonly isIOS: boolean;
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
}
