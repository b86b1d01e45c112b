export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  onChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Leaves the app (Android: to the launcher; web: nothing to do). */
  exitApp(): void;
}
