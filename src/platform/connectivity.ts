/** The phone's network, as far as retries care: when it comes back after it was lost. */
export interface Connectivity {
  /** Calls `listener` each time the network is back after being offline; returns the removal. */
  onBackOnline(listener: () => void): () => void;
}

export interface ConnectivityOptions {
  /** Tried with a HEAD request where the system cannot tell whether the internet is reachable. */
  readonly reachabilityUrl: string;
}
