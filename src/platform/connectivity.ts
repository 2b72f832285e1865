/** The phone's network, as far as retries care: when it comes back after it was lost. */
export interface Connectivity {
  /** Calls `listener` each time the network is back after being offline; returns the removal. */
  onBackOnline(listener: () => void): () => void;
}
