import type { AppCache } from './app_cache.ts';

/** The native app starts from its package and updates through the release manifest: no worker. */
export function createNativeAppCache(): AppCache {
  return {
    register: () => undefined,
    onUpdateWaiting: () => () => undefined,
    checkForUpdate: () => Promise.resolve(),
    activateUpdate: () => Promise.resolve(false),
  } satisfies AppCache;
}
