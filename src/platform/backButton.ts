/** The system's back action: Android's back button and back gesture. */
export interface BackButton {
  /**
   * The handler answers whether it dealt with the press; false leaves it to the platform, which
   * leaves the app. The latest handler added is asked first. Returns what removes it again.
   */
  addHandler(handler: () => boolean): () => void;
}
