import type { AppCache } from './app_cache.ts';

// Long enough for a worker to activate on a slow handheld; after it the update is offered again.
const TAKE_OVER_MS = 10_000;
// What the generated worker listens for before it takes over.
const SKIP_WAITING = { type: 'SKIP_WAITING' };

export interface WebAppCacheOptions {
  /** False in development and unit tests, where no worker is built. */
  enabled: boolean;
  url?: string;
  reload?: () => void;
}

/**
 * Talks to the service worker container directly: a helper library's guess that an update found long
 * after registration came from another tab would hide every update from a page that stays open all shift.
 */
export function createWebAppCache(opts: WebAppCacheOptions): AppCache {
  const url = opts.url ?? '/sw.js';
  const reload = opts.reload ?? (() => location.reload());
  let started = false;
  let registration: ServiceWorkerRegistration | null = null;
  let waiting: ServiceWorker | null = null;
  const listeners = new Set<() => void>();

  const announce = (sw: ServiceWorker): void => {
    if (waiting !== null) return;
    waiting = sw;
    for (const l of [...listeners]) l();
  };

  // A worker counts as a newer build once it has installed while an older one is active.
  const watch = (reg: ServiceWorkerRegistration, sw: ServiceWorker | null): void => {
    if (sw === null) return;
    const check = (): void => {
      if (sw.state === 'installed' && reg.waiting === sw && reg.active !== null && reg.active !== sw) announce(sw);
    };
    sw.addEventListener('statechange', check);
    check();
  };

  const start = async (): Promise<void> => {
    const reg = await navigator.serviceWorker.register(url, { scope: '/' });
    registration = reg;
    watch(reg, reg.waiting);
    watch(reg, reg.installing);
    reg.addEventListener('updatefound', () => watch(reg, reg.installing));
  };

  return {
    register(): void {
      if (started || !opts.enabled || !('serviceWorker' in navigator)) return;
      started = true;
      // After the page's own files: the precache download must not slow the first start.
      const go = (): void => {
        // Blocked or not allowed (a plain-http LAN address): the app still runs, only not from the cache.
        start().catch(() => undefined);
      };
      if (document.readyState === 'complete') go();
      else addEventListener('load', go, { once: true });
    },
    onUpdateWaiting(listener: () => void): () => void {
      listeners.add(listener);
      if (waiting !== null) listener();
      return () => listeners.delete(listener);
    },
    async checkForUpdate(): Promise<void> {
      try {
        await registration?.update();
      } catch {
        // Offline or the server is away: the next check asks again.
      }
    },
    activateUpdate(): Promise<boolean> {
      const next = waiting;
      if (next === null || next.state === 'redundant') return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        // Without a page it controls, the old worker let the new one in already: only the reload is left.
        if (next.state === 'activating' || next.state === 'activated') {
          reload();
          return;
        }
        let done = false;
        const finish = (): void => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          navigator.serviceWorker.removeEventListener('controllerchange', finish);
          reload();
        };
        const timer = setTimeout(() => {
          done = true;
          navigator.serviceWorker.removeEventListener('controllerchange', finish);
          resolve(false);
        }, TAKE_OVER_MS);
        // A page the old worker controls sees the controller change; one it does not (a forced reload) sees the new one activate.
        navigator.serviceWorker.addEventListener('controllerchange', finish);
        next.addEventListener('statechange', () => {
          if (next.state === 'activated') finish();
        });
        next.postMessage(SKIP_WAITING);
      });
    },
  } satisfies AppCache;
}
