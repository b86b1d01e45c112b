import { Workbox } from 'workbox-window';
import type { AppCache } from './app_cache.ts';

// Long enough for a worker to activate on a slow handheld; after it the update is offered again.
const TAKE_OVER_MS = 10_000;

export interface WebAppCacheOptions {
  /** False in development and unit tests, where no worker is built. */
  enabled: boolean;
  url?: string;
  reload?: () => void;
}

export function createWebAppCache(opts: WebAppCacheOptions): AppCache {
  const url = opts.url ?? '/sw.js';
  const reload = opts.reload ?? (() => location.reload());
  let wb: Workbox | null = null;
  let waiting = false;
  const listeners = new Set<() => void>();

  return {
    register(): void {
      if (wb !== null || !opts.enabled || !('serviceWorker' in navigator)) return;
      wb = new Workbox(url, { scope: '/' });
      wb.addEventListener('waiting', () => {
        waiting = true;
        for (const l of [...listeners]) l();
      });
      // Blocked or not allowed (a plain-http LAN address): the app still runs, only not from the cache.
      wb.register().catch(() => undefined);
    },
    onUpdateWaiting(listener: () => void): () => void {
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    async checkForUpdate(): Promise<void> {
      try {
        await wb?.update();
      } catch {
        // Offline or the server is away: the next check asks again.
      }
    },
    activateUpdate(): Promise<boolean> {
      const current = wb;
      if (current === null || !waiting) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          current.removeEventListener('controlling', onControlling);
          resolve(false);
        }, TAKE_OVER_MS);
        function onControlling(): void {
          clearTimeout(timer);
          reload();
        }
        current.addEventListener('controlling', onControlling);
        current.messageSkipWaiting();
      });
    },
  } satisfies AppCache;
}
