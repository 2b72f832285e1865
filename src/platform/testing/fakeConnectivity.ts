import type { Connectivity } from '../connectivity';

export class FakeConnectivity implements Connectivity {
  readonly listeners = new Set<() => void>();

  onBackOnline(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  /** The network came back. */
  backOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
