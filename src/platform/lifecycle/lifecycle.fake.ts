/*
 * Lets a test send lifecycle states by hand and count exit requests.
 */
import type { AppLifecycle, AppLifecycleState } from './lifecycle.ts';

export class FakeLifecycle implements AppLifecycle {
  exited = 0;
  private readonly _listeners = new Set<(s: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  exitApp(): void {
    this.exited++;
  }

  emit(state: AppLifecycleState): void {
    // Loops over a copy, so a listener added during the loop waits for the next state.
    for (const l of [...this._listeners]) l(state);
  }
}
