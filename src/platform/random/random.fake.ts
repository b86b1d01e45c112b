/*
 * Supplies repeatable bytes to tests; each queued entry answers one whole draw, and such draws do
 * not advance the counter.
 */
import type { SecureRandom } from './random.ts';

/** Deterministic bytes: a queue of scripted values first, then a counter pattern. */
export class FakeRandom implements SecureRandom {
  private readonly _queued: Uint8Array[] = [];
  private _counter = 0;

  queue(bytes: Uint8Array | number[]): void {
    this._queued.push(Uint8Array.from(bytes));
  }

  bytes(n: number): Uint8Array {
    const next = this._queued.shift();
    if (next) {
      // The entry has already left the queue when this throws.
      if (next.length !== n) throw new Error(`FakeRandom: queued ${next.length} bytes but ${n} were drawn`);
      return next;
    }
    const out = new Uint8Array(n);
    // The counter carries on between calls: a new instance yields 11, 48, 85, and the next draw
    // starts at 122.
    for (let i = 0; i < n; i++) out[i] = (this._counter++ * 37 + 11) & 0xff;
    return out;
  }
}
