/** Proof that a replay holds the gate: the sync engine runs only with one that is still live. */
export interface ReplayTurn {
  readonly replayTurn: true;
}

const liveTurns = new WeakSet<ReplayTurn>();

/** Throws unless `turn` was handed out by a gate and its run has not ended: no replay starts around the gate. */
export function assertLiveTurn(turn: ReplayTurn): void {
  if (!liveTurns.has(turn)) throw new Error('a replay runs only inside the ReplayGate');
}

/**
 * Lets one replay run at a time. Triggers that arrive during a run return at once and fold
 * into exactly one more run after it, so the first caller's wait covers every run.
 * The app holds one gate for the whole signed-in session (a run resets stale rows of every
 * scope, so runs must not overlap even across warehouses).
 *
 * The gate also lines up the submits of each scope: a submit begins only once the one before
 * it has been sent or stored, so an action whose direct send is still in flight holds back
 * every later one of its scope instead of being overtaken.
 */
export class ReplayGate {
  private _running = false;
  private _rerunRequested = false;
  private _latest: ((turn: ReplayTurn) => Promise<unknown>) | null = null;
  private _idle: Promise<void> = Promise.resolve();
  private readonly _lanes = new Map<string, Promise<void>>();

  get running(): boolean {
    return this._running;
  }

  async trigger(run: (turn: ReplayTurn) => Promise<unknown>): Promise<void> {
    if (this._running) {
      this._rerunRequested = true;
      // The follow-up run uses the newest request, which reflects the current session and warehouse.
      this._latest = run;
      return;
    }
    this._running = true;
    let release!: () => void;
    this._idle = new Promise((r) => (release = r));
    let current = run;
    try {
      for (;;) {
        this._rerunRequested = false;
        const turn: ReplayTurn = Object.freeze({ replayTurn: true as const });
        liveTurns.add(turn);
        try {
          await current(turn);
        } finally {
          liveTurns.delete(turn);
        }
        if (!this._rerunRequested) break;
        current = this._latest ?? current;
      }
    } finally {
      this._running = false;
      this._rerunRequested = false;
      this._latest = null;
      release();
    }
  }

  /**
   * Waits for the replay now going (and any folded behind it), then runs `run` as a replay of its
   * own and gives its result: a submit needs the answer of a run that started after it arrived.
   */
  async replayAfterCurrent<T>(run: (turn: ReplayTurn) => Promise<T>): Promise<T> {
    // Another waiter may take the gate first; wait again until it is free at the moment of the trigger.
    while (this._running) await this._idle;
    let result!: T;
    // A follow-up run folded in behind this one is the newer caller's, so the result is this run's own.
    await this.trigger(async (turn) => {
      result = await run(turn);
    });
    return result;
  }

  /** True while a submit of any scope is being sent or stored. */
  get submitting(): boolean {
    return this._lanes.size > 0;
  }

  /** Settles once every submit begun so far has ended, however it ended. */
  async submitsSettled(): Promise<void> {
    while (this._lanes.size > 0) await Promise.all(this._lanes.values());
  }

  /** Runs `work` once every earlier submit of `scope` has ended, however it ended. */
  inSubmitLane<T>(scope: string, work: () => Promise<T>): Promise<T> {
    const before = this._lanes.get(scope) ?? Promise.resolve();
    const mine = before.then(work);
    const tail = mine.then(
      () => undefined,
      () => undefined,
    );
    this._lanes.set(scope, tail);
    void tail.then(() => {
      if (this._lanes.get(scope) === tail) this._lanes.delete(scope);
    });
    return mine;
  }
}
