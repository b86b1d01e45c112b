import type { AppCache } from './app_cache.ts';

/** A scriptable cache: `installUpdate` makes a build wait; `activateUpdate` answers with `takesOver` (or waits on `hold`). */
export class FakeAppCache implements AppCache {
  registered = 0;
  checks = 0;
  activations = 0;
  waiting = false;
  takesOver = true;
  /** While set, an activation stays pending until the test resolves it. */
  hold: Promise<void> | null = null;
  private readonly _listeners = new Set<() => void>();

  register(): void {
    this.registered++;
  }

  onUpdateWaiting(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this.waiting) listener();
    return () => this._listeners.delete(listener);
  }

  checkForUpdate(): Promise<void> {
    this.checks++;
    return Promise.resolve();
  }

  async activateUpdate(): Promise<boolean> {
    this.activations++;
    if (this.hold) await this.hold;
    if (!this.waiting || !this.takesOver) return false;
    this.waiting = false;
    return true;
  }

  installUpdate(): void {
    this.waiting = true;
    for (const l of [...this._listeners]) l();
  }
}
