import type { Clock, TimerHandle } from '../platform/clock/clock.ts';
import { ChangeNotifier } from '../models/observable.ts';

export type TopBarKind = 'error' | 'success';

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
}

export interface TopBarEntry {
  readonly id: number;
  readonly kind: TopBarKind;
  readonly message: string;
}

export const TOAST_MS = 2000;
export const ERROR_BAR_MS = 4000;
export const SUCCESS_BAR_MS = 3000;

/**
 * The overlay layer's state: at most one toast (a new one replaces the old at once) and a stack
 * of top bars (several at once, newest last). Each entry owns one timer; removing an entry
 * cancels it, so a removed entry never fires and never takes a newer one with it.
 */
export class OverlayController extends ChangeNotifier {
  private _nextId = 1;
  private _toast: ToastEntry | null = null;
  private _toastTimer: TimerHandle | null = null;
  private _bars: TopBarEntry[] = [];
  private readonly _barTimers = new Map<number, TimerHandle>();

  constructor(private readonly _clock: Clock) {
    super();
  }

  get toast(): ToastEntry | null {
    return this._toast;
  }

  /** Oldest first; the last one is drawn on top. */
  get bars(): readonly TopBarEntry[] {
    return this._bars;
  }

  showToast(message: string): void {
    this._toastTimer?.cancel();
    const entry: ToastEntry = { id: this._nextId++, message };
    this._toast = entry;
    this._toastTimer = this._clock.setTimeout(() => {
      if (this._toast === entry) {
        this._toast = null;
        this._toastTimer = null;
        this.notifyListeners();
      }
    }, TOAST_MS);
    this.notifyListeners();
  }

  showError(message: string): void {
    this._showTopBar('error', message, ERROR_BAR_MS);
  }

  showSuccess(message: string): void {
    this._showTopBar('success', message, SUCCESS_BAR_MS);
  }

  /** A tap on a bar removes it at once; the others stay on their own schedules. */
  dismissBar(id: number): void {
    const timer = this._barTimers.get(id);
    if (timer === undefined) return;
    timer.cancel();
    this._barTimers.delete(id);
    this._bars = this._bars.filter((b) => b.id !== id);
    this.notifyListeners();
  }

  /** Removes every toast and bar and cancels their timers; the layer stays usable. */
  clear(): void {
    this._toastTimer?.cancel();
    this._toastTimer = null;
    this._toast = null;
    for (const t of this._barTimers.values()) t.cancel();
    this._barTimers.clear();
    this._bars = [];
    this.notifyListeners();
  }

  override dispose(): void {
    this.clear();
    super.dispose();
  }

  private _showTopBar(kind: TopBarKind, message: string, ms: number): void {
    const entry: TopBarEntry = { id: this._nextId++, kind, message };
    this._bars = [...this._bars, entry];
    this._barTimers.set(
      entry.id,
      this._clock.setTimeout(() => this.dismissBar(entry.id), ms),
    );
    this.notifyListeners();
  }
}
