/**
 * The installed web app's cache of its own files: a service worker that lets the app start without a
 * network, and hands over to a newer build only when the app asks. Native builds start from their
 * package and update through the release manifest, so there it does nothing.
 */
export interface AppCache {
  /** Registers the worker once; later calls, and builds without one, do nothing. Failures are swallowed. */
  register(): void;
  /** Called once a newer build is installed and waits (also for one found waiting at start); returns the unsubscribe. */
  onUpdateWaiting(listener: () => void): () => void;
  /** Asks the server whether a newer build exists; never fails. */
  checkForUpdate(): Promise<void>;
  /**
   * Lets the waiting build take over and reloads the page into it. Settles false when none waits or it did
   * not take over in time; while the page reloads it does not settle, so nothing runs after the hand-over.
   */
  activateUpdate(): Promise<boolean>;
}
