import { ValueNotifier } from '../models/observable.ts';
import type { AppCache } from '../platform/app_cache/app_cache.ts';
import type { AppLifecycle } from '../platform/lifecycle/lifecycle.ts';
import type { ReplayGate } from './replay_gate.ts';

/**
 * A newer build of the installed web app, waiting to take over. It takes over only on the user's word
 * (a reload under a half-filled form would lose it) and only while no replay runs and no submit is
 * under way: the hand-over holds the replay gate, so no replay can start until the page has reloaded.
 */
export class AppCacheUpdate {
  /** True once a newer build waits. */
  readonly ready = new ValueNotifier<boolean>(false);
  /** True from the user's tap until the hand-over settles. */
  readonly applying = new ValueNotifier<boolean>(false);
  private _stop: (() => void) | null = null;

  constructor(
    private readonly _cache: AppCache,
    private readonly _gate: ReplayGate,
    private readonly _lifecycle: AppLifecycle,
  ) {}

  /** Registers the cache and watches for newer builds, also each time the app comes back to the front. */
  start(): void {
    if (this._stop !== null) return;
    this._cache.register();
    const offWaiting = this._cache.onUpdateWaiting(() => {
      this.ready.value = true;
    });
    const offLifecycle = this._lifecycle.onChange((state) => {
      if (state === 'resumed') void this._cache.checkForUpdate();
    });
    this._stop = () => {
      offWaiting();
      offLifecycle();
    };
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }

  /** Hands over to the waiting build once no replay or submit runs; the page then reloads into it. */
  async apply(): Promise<void> {
    if (!this.ready.value || this.applying.value) return;
    this.applying.value = true;
    try {
      for (;;) {
        // A submit may itself wait for the gate, so it is awaited outside the gate, then checked again inside.
        await this._gate.submitsSettled();
        const outcome = await this._gate.replayAfterCurrent(async () => {
          if (this._gate.submitting) return 'busy' as const;
          return (await this._cache.activateUpdate()) ? ('reloading' as const) : ('refused' as const);
        });
        if (outcome !== 'busy') break;
      }
    } finally {
      this.applying.value = false;
    }
  }
}
