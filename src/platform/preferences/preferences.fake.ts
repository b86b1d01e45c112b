/*
 * Keeps preferences in a map that tests can fill through the constructor and inspect directly. The
 * failing flag is checked before the map is touched, so a rejected set or remove leaves the stored
 * values as they were.
 */
import type { Preferences } from './preferences.ts';

/** In-memory preferences; `failing` makes every call reject, for failure paths. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(key: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    // A missing key gives null, while a stored empty string comes back unchanged.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('preferences unavailable'));
    this.values.delete(key);
    return Promise.resolve();
  }
}
