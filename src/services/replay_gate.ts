/**
 * Lets one replay run at a time. Triggers that arrive during a run return at once and fold
 * into exactly one more run after it, so the first caller's wait covers every run.
 * The app holds one gate for the whole signed-in session (a run resets stale rows of every
 * scope, so runs must not overlap even across warehouses).
 */
export class ReplayGate {
  private _running = false;
  private _rerunRequested = false;
  private _latest: (() => Promise<unknown>) | null = null;

  get running(): boolean {
    return this._running;
  }

  async trigger(run: () => Promise<unknown>): Promise<void> {
    if (this._running) {
      this._rerunRequested = true;
      // The follow-up run uses the newest request, which reflects the current session and warehouse.
      this._latest = run;
      return;
    }
    this._running = true;
    let current = run;
    try {
      for (;;) {
        this._rerunRequested = false;
        await current();
        if (!this._rerunRequested) break;
        current = this._latest ?? current;
      }
    } finally {
      this._running = false;
      this._rerunRequested = false;
      this._latest = null;
    }
  }
}

/** The gate the signed-in app shares between every caller that replays (entries screen, sync indicator). */
export function createReplayGate(): ReplayGate {
  return new ReplayGate();
}
