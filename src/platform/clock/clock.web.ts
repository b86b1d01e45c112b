import type { Clock, TimerHandle } from './clock.ts';

/** The real clock; under vi.useFakeTimers it follows the faked globals, since it looks them up on each call. */
export function createWebClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout(fn: () => void, ms: number): TimerHandle {
      const id = globalThis.setTimeout(fn, ms);
      return { cancel: () => globalThis.clearTimeout(id) };
    },
    setInterval(fn: () => void, ms: number): TimerHandle {
      const id = globalThis.setInterval(fn, ms);
      return { cancel: () => globalThis.clearInterval(id) };
    },
    delay: (ms: number) => new Promise<void>((resolve) => globalThis.setTimeout(resolve, ms)),
  } satisfies Clock;
}
