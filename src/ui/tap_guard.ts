import { useContext, useLayoutEffect } from 'react';
import type { Clock, TimerHandle } from '../platform/clock/clock.ts';
import { ChangeNotifier } from '../models/observable.ts';
import { UiContext } from './ui_context.ts';

/**
 * How long after a screen changes a tap is taken for one meant for the screen before it: longer
 * than a double tap's gap (Android counts up to 300 ms) plus the page's 200 ms slide.
 */
export const TAP_GUARD_MS = 400;

/**
 * Ignores taps while a screen gives way to another: every navigator change arms it, and while it
 * is armed a transparent shield over the whole app takes every press, so the second tap of a double
 * tap never opens the row or presses the button that has just appeared under the finger.
 */
export class TapGuard extends ChangeNotifier {
  private _timer: TimerHandle | null = null;

  constructor(private readonly _clock: Clock) {
    super();
  }

  get armed(): boolean {
    return this._timer !== null;
  }

  /** Starts (or restarts) the quiet time. */
  arm(): void {
    if (this.disposed) return;
    const was = this._timer !== null;
    this._timer?.cancel();
    this._timer = this._clock.setTimeout(() => {
      this._timer = null;
      this.notifyListeners();
    }, TAP_GUARD_MS);
    if (!was) this.notifyListeners();
  }

  /** Lets taps through at once. */
  release(): void {
    if (this._timer === null) return;
    this._timer.cancel();
    this._timer = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._timer?.cancel();
    this._timer = null;
    super.dispose();
  }
}

/**
 * Arms the app's tap guard when the calling part appears and whenever `screen` changes (a new top
 * page, a tab, a card that takes the place of another); does nothing outside a `UiRoot`.
 */
export function useTapGuardOn(screen: unknown): void {
  const guard = useContext(UiContext)?.tapGuard;
  useLayoutEffect(() => {
    guard?.arm();
  }, [guard, screen]);
}
