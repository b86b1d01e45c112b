import type { Clock, TimerHandle } from './clock.ts';

interface FakeTimer {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
}

/**
 * A manual clock for tests: time moves only through advance(). It does not touch the
 * global timers, so it needs no vi.useFakeTimers (and should not be mixed with it:
 * advance() lets pending promises settle through a real setImmediate between timers).
 */
export class FakeClock implements Clock {
  private _now: number;
  private _seq = 0;
  private readonly _timers = new Map<number, FakeTimer>();

  constructor(startMs = Date.UTC(2026, 0, 15, 2, 0, 0)) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, Math.max(1, ms));
  }

  delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this._add(resolve, ms, null));
  }

  /** Timers still waiting, soonest first, as offsets from now. */
  get pendingDelays(): number[] {
    return [...this._timers.values()].map((t) => t.due - this._now).sort((a, b) => a - b);
  }

  /** Moves time forward by ms, firing every timer that falls due, in order, letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    await flush();
    for (;;) {
      const next = this._nextDue(target);
      if (!next) break;
      this._now = next.due;
      if (next.period === null) this._timers.delete(next.id);
      else next.due += next.period;
      next.fn();
      await flush();
    }
    this._now = target;
    await flush();
  }

  private _nextDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this._timers.values()) {
      if (t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private _add(fn: () => void, ms: number, period: number | null): TimerHandle {
    const id = ++this._seq;
    this._timers.set(id, { id, due: this._now + Math.max(0, ms), period, fn });
    return { cancel: () => this._timers.delete(id) };
  }
}

/** Lets every already-settled promise chain run (including ones that wait on other resolved I/O). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((r) => setImmediate(r));
}
