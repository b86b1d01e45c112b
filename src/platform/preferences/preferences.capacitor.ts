import { Capacitor } from '@capacitor/core';
import { Preferences as CapPreferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import type { Preferences } from './preferences.ts';

/**
 * The Preferences plugin. In the browser its own web implementation is built here at once rather
 * than fetched by the plugin on first use, which would cost a round trip during start-up; it keeps
 * the same storage keys.
 */
export function createCapacitorPreferences(): Preferences {
  const plugin: PreferencesPlugin = Capacitor.isNativePlatform() ? CapPreferences : new PreferencesWeb();
  return {
    async get(key: string): Promise<string | null> {
      const { value } = await plugin.get({ key });
      return value;
    },
    async set(key: string, value: string): Promise<void> {
      await plugin.set({ key, value });
    },
    async remove(key: string): Promise<void> {
      await plugin.remove({ key });
    },
  } satisfies Preferences;
}
