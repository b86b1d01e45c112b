import type { AccelSample } from '../../platform/accelerometer/accelerometer.ts';
import type { Clock } from '../../platform/clock/clock.ts';

/** Sum of per-axis changes (m/s²) above which a sample counts as a jolt. */
export const JOLT_THRESHOLD = 42;
/** The second jolt must follow the first within this window (inclusive). */
export const SHAKE_WINDOW_MS = 1200;
/** After a shake, jolts are ignored for this long so one shake opens support once. */
export const SHAKE_COOLDOWN_MS = 1500;

/** Two strong jolts close together make a shake. */
export class ShakeDetector {
  private _prev: AccelSample | null = null;
  private _firstJoltAt: number | null = null;
  private _lastShakeAt: number | null = null;

  constructor(
    private readonly _clock: Clock,
    private readonly _onShake: () => void,
  ) {}

  sample(s: AccelSample): void {
    const prev = this._prev;
    this._prev = { x: s.x, y: s.y, z: s.z };
    if (!prev) return;
    const jolt = Math.abs(s.x - prev.x) + Math.abs(s.y - prev.y) + Math.abs(s.z - prev.z);
    // NaN from a broken sensor reading fails this test and is ignored too.
    if (!(jolt > JOLT_THRESHOLD)) return;
    const now = this._clock.now();
    if (this._lastShakeAt !== null && now - this._lastShakeAt < SHAKE_COOLDOWN_MS) return;
    if (this._firstJoltAt === null || now - this._firstJoltAt > SHAKE_WINDOW_MS) {
      this._firstJoltAt = now;
      return;
    }
    this._firstJoltAt = null;
    this._lastShakeAt = now;
    this._onShake();
  }
}

export const SHAKE_PREF_KEY = 'support-drawer-shake-enabled';

/** The support page of the mobile portal in the given language. */
export function supportUrl(portalBase: string, lang: string): string {
  const base = portalBase.endsWith('/') ? portalBase : `${portalBase}/`;
  return `${base}${encodeURIComponent(lang)}/support`;
}
