/*
 * Keeps listeners in memory and hands each emitted sample to them synchronously.
 */
import type { Accelerometer, AccelSample } from './accelerometer.ts';

export class FakeAccelerometer implements Accelerometer {
  private readonly _listeners = new Set<(s: AccelSample) => void>();

  listen(listener: (s: AccelSample) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(s: AccelSample): void {
    // The copy keeps the loop unaffected when a listener subscribes another.
    for (const l of [...this._listeners]) l(s);
  }
}
