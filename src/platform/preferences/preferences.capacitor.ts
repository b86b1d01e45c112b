import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { Preferences } from './preferences.ts';

/** The Preferences plugin; its own web implementation serves the browser build. */
export function createCapacitorPreferences(): Preferences {
  return {
    async get(key: string): Promise<string | null> {
      const { value } = await CapPreferences.get({ key });
      return value;
    },
    async set(key: string, value: string): Promise<void> {
      await CapPreferences.set({ key, value });
    },
    async remove(key: string): Promise<void> {
      await CapPreferences.remove({ key });
    },
  } satisfies Preferences;
}
