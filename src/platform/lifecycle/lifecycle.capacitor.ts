/*
 * Translates the App plugin's active flag into 'resumed' or 'paused' and passes exit requests on.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from './lifecycle.ts';

export function createCapacitorLifecycle(): AppLifecycle {
  return {
    onChange(listener: (state: AppLifecycleState) => void): () => void {
      const handle = App.addListener('appStateChange', (s) => listener(s.isActive ? 'resumed' : 'paused'));
      // The handle arrives by promise, so a state change may still reach the listener shortly
      // after unsubscribing.
      return () => void handle.then((h) => h.remove());
    },
    exitApp: () => void App.exitApp(),
  } satisfies AppLifecycle;
}
