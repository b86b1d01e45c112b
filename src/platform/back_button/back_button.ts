/** The system back: Android's back button, or the browser's history back. */
export interface BackButton {
  /** The handler answers true when it consumed the back; false lets the system leave. Returns unsubscribe. */
  onBack(handler: () => boolean | Promise<boolean>): () => void;
}
