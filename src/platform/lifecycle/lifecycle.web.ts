import type { AppLifecycle, AppLifecycleState } from './lifecycle.ts';

/** A hidden tab counts as paused, a visible one as resumed. */
export function createWebLifecycle(doc: Document = document): AppLifecycle {
  return {
    onChange(listener: (state: AppLifecycleState) => void): () => void {
      const handler = (): void => listener(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
    exitApp: () => undefined,
  } satisfies AppLifecycle;
}
