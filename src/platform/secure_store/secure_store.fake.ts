/*
 * Stands in for the device's secure store with a plain map that tests can inspect, and rejects on
 * demand without touching the stored values.
 */
import type { SecureStore } from './secure_store.ts';

/** In-memory secure store; set `failReads`/`failWrites` to exercise failure paths. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  read(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('secure store read failed'));
    // A missing key gives null, not the map's undefined.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('secure store write failed'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    // Deleting counts as a write, so failWrites blocks it too.
    if (this.failWrites) return Promise.reject(new Error('secure store write failed'));
    this.values.delete(key);
    return Promise.resolve();
  }
}
