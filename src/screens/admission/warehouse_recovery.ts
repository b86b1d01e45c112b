// The warehouse screen with nothing to choose from: why (the load failed, or the account has no
// warehouse), and the retries that bring a failed start back without a reload when the server
// returns (a restart, a brief run of 5xx, the network coming back).
import { ChangeNotifier } from '../../models/observable.ts';
import type { Clock, TimerHandle } from '../../platform/clock/clock.ts';
import type { ConnectionType, Connectivity } from '../../platform/connectivity/connectivity.ts';
import { ApiException } from '../../services/api_client.ts';

export type EmptyReason = 'loadFailed' | 'noWarehouse';

export interface EmptyFacts {
  orgId: string | null;
  /** The membership lookup itself failed, so "no organisation" is not yet known. */
  orgLookupFailed: boolean;
  warehousesError: unknown;
}

/** Refusals that mean the account has no warehouse to act for; any other failure may pass on a retry. */
const NOT_A_MEMBER = new Set(['FORBIDDEN', 'ORG_REQUIRED', 'NO_WAREHOUSE']);

export function emptyReason(f: EmptyFacts): EmptyReason {
  if (f.orgLookupFailed) return 'loadFailed';
  if (f.orgId === null) return 'noWarehouse';
  const e = f.warehousesError;
  if (e === null || e === undefined) return 'noWarehouse';
  return e instanceof ApiException && e.code !== null && NOT_A_MEMBER.has(e.code) ? 'noWarehouse' : 'loadFailed';
}

/** First wait before an automatic retry; each failed retry doubles it up to the cap. */
export const RETRY_FIRST_MS = 3_000;
export const RETRY_MAX_MS = 30_000;

export interface WarehouseRecoveryDeps {
  clock: Clock;
  connectivity: Connectivity;
  /** Loads again (the organisation first when it is missing); settles when the attempt has ended. */
  retry(): Promise<void>;
}

/** Retries while the load stays failed: on a timer that backs off, at once when the network returns, and on a tap. */
export class WarehouseRecovery extends ChangeNotifier {
  private _failing = false;
  private _retrying = false;
  private _wait = RETRY_FIRST_MS;
  private _timer: TimerHandle | null = null;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _deps: WarehouseRecoveryDeps) {
    super();
    this._unsubscribe = _deps.connectivity.onChange((types: readonly ConnectionType[]) => {
      if (this._failing && types.some((t) => t !== 'none')) void this.retryNow();
    });
  }

  get retrying(): boolean {
    return this._retrying;
  }

  /** Told on each render whether the screen shows a failed load; a load that passed stops the timer. */
  setFailing(failing: boolean): void {
    if (this.disposed || failing === this._failing) return;
    this._failing = failing;
    if (failing) this._schedule();
    else {
      this._cancel();
      this._wait = RETRY_FIRST_MS;
    }
  }

  /** One attempt at a time: a tap during an attempt is the same attempt. */
  async retryNow(): Promise<void> {
    if (this._retrying || this.disposed) return;
    this._cancel();
    this._retrying = true;
    this.notifyListeners();
    try {
      await this._deps.retry();
    } catch {
      // the screen shows the failure it has; the timer tries again
    }
    if (this.disposed) return;
    this._retrying = false;
    this._wait = Math.min(this._wait * 2, RETRY_MAX_MS);
    if (this._failing) this._schedule();
    this.notifyListeners();
  }

  private _schedule(): void {
    this._cancel();
    this._timer = this._deps.clock.setTimeout(() => {
      this._timer = null;
      void this.retryNow();
    }, this._wait);
  }

  private _cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  override dispose(): void {
    this._cancel();
    this._unsubscribe?.();
    super.dispose();
  }
}
