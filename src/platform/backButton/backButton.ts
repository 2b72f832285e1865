/** The system's back action: Android's back button and back gesture, the browser's back. */
export interface BackButton {
  /**
   * The handler answers whether it dealt with the press; false leaves it to the platform, which
   * leaves the app. The latest handler added is asked first. Returns what removes it again.
   */
  addHandler(handler: () => boolean): () => void;
  /**
   * While a layer that back closes is up: the browser's back then comes to the handlers instead
   * of leaving the page. Returns what lets go of it once the layer has gone by other means.
   */
  holdBack(): () => void;
}
