import type { Connectivity } from './connectivity';

export class FakeConnectivity implements Connectivity {
  readonly listeners = new Set<() => void>();
  readonly offlineListeners = new Set<() => void>();

  onBackOnline(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  onOffline(listener: () => void): () => void {
    const own = () => listener();
    this.offlineListeners.add(own);
    return () => this.offlineListeners.delete(own);
  }

  /** The network went. */
  wentOffline(): void {
    for (const listener of [...this.offlineListeners]) listener();
  }

  /** The network came back. */
  backOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
