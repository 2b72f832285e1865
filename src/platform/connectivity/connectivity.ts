/** The phone's network, as far as retries and notices care: when it goes, and when it comes back. */
export interface Connectivity {
  /** Calls `listener` each time the network is back after being offline; returns the removal. */
  onBackOnline(listener: () => void): () => void;
  /**
   * Calls `listener` each time the network is lost, and once soon after subscribing if it is
   * already gone; returns the removal.
   */
  onOffline(listener: () => void): () => void;
}

export interface ConnectivityOptions {
  /** Tried with a HEAD request where the system cannot tell whether the internet is reachable. */
  readonly reachabilityUrl: string;
}
