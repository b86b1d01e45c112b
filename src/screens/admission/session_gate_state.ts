import type { Clock, TimerHandle } from '../../platform/clock/clock.ts';
import type { SessionGateKey } from '../../l10n/session_gate_strings.ts';
import { ChangeNotifier } from '../../models/observable.ts';

/** What the gate screen reads of one signed-in device. */
export interface GateDeviceView {
  readonly deviceId: string;
  readonly deviceType: string;
  readonly deviceName: string;
  readonly browsers: readonly string[];
  readonly location: string;
  readonly ip: string | null | undefined;
  readonly lastActive: string;
  readonly isCurrent: boolean;
}

/** The slice of the auth service this screen drives; the view adapts the real service to it. */
export interface GateAuthPort {
  readonly gateDevices: readonly GateDeviceView[];
  /** True once the gate has admitted this device. */
  readonly gatePassed: boolean;
  revokeDevice(deviceId: string): Promise<boolean>;
  checkSessionGate(opts: { silent: boolean }): Promise<unknown>;
  signOut(): Promise<void>;
}

export interface GateNotices {
  removed(): void;
  kickFailed(): void;
}

/** A text of the gate screen's own table, by key, with its placeholders. */
export interface GateText {
  key: SessionGateKey;
  n?: number;
  m?: number;
}

export type DeviceKind = 'desktop' | 'mobile';
export const DEVICE_KINDS: readonly DeviceKind[] = ['desktop', 'mobile'];

export type RowAction = 'current' | 'removed' | 'confirm' | 'logout';

export const ARM_MS = 3000;
export const ENTER_DELAY_MS = 1500;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago a device was active, as a gate text; null when the time stamp does not parse. */
export function relTime(lastActive: string, nowMs: number): GateText | null {
  const t = lastActive.trim() === '' ? NaN : Date.parse(lastActive);
  if (Number.isNaN(t)) return null;
  const d = nowMs - t;
  const m = Math.trunc(d / MINUTE);
  if (m < 1) return { key: 'justNowT' };
  if (m < 60) return { key: 'minAgo', n: m };
  const h = Math.trunc(d / HOUR);
  if (h > 23) return { key: 'dayAgo', n: Math.trunc(d / DAY) };
  return { key: 'hourAgo', n: h };
}

/** Joins the non-empty parts with " · " (location and ip; then that and the relative time). */
export function joinDots(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' · ');
}

export class SessionGateState extends ChangeNotifier {
  private readonly _removed = new Set<string>();
  private readonly _armed = new Set<string>();
  private readonly _disarmTimers = new Map<string, TimerHandle>();
  private _busy = false;
  private _entering = false;
  private _gone = false;

  constructor(
    private readonly _auth: GateAuthPort,
    private readonly _clock: Clock,
    private readonly _notices: GateNotices,
  ) {
    super();
  }

  get busy(): boolean {
    return this._busy;
  }

  get entering(): boolean {
    return this._entering;
  }

  get devices(): readonly GateDeviceView[] {
    return this._auth.gateDevices;
  }

  devicesOf(kind: DeviceKind): GateDeviceView[] {
    return this._auth.gateDevices.filter((d) => d.deviceType === kind);
  }

  isRemoved(id: string): boolean {
    return this._removed.has(id);
  }

  remain(kind: DeviceKind, devices: readonly GateDeviceView[] = this._auth.gateDevices): number {
    return devices.filter((d) => d.deviceType === kind && !this._removed.has(d.deviceId)).length;
  }

  /** The group header's chip: fits (success) or how many to remove (danger). */
  quota(kind: DeviceKind): { tone: 'success' | 'danger'; text: GateText } {
    const n = this.remain(kind);
    return n <= 1 ? { tone: 'success', text: { key: 'quotaOk', n } } : { tone: 'danger', text: { key: 'quotaOver', n, m: n - 1 } };
  }

  rowAction(d: GateDeviceView): RowAction {
    if (d.isCurrent) return 'current';
    if (this._removed.has(d.deviceId)) return 'removed';
    if (this._armed.has(d.deviceId)) return 'confirm';
    return 'logout';
  }

  relTime(d: GateDeviceView): GateText | null {
    return relTime(d.lastActive, this._clock.now());
  }

  /** First tap arms the device for a few seconds; a second tap within that time signs it out. */
  async doRemove(d: GateDeviceView): Promise<void> {
    if (this._busy || this._gone || d.isCurrent) return;
    const id = d.deviceId;
    if (!this._armed.has(id)) {
      this._armed.add(id);
      this._disarmTimers.set(
        id,
        this._clock.setTimeout(() => {
          this._disarmTimers.delete(id);
          if (this._gone) return;
          this._armed.delete(id);
          this.notifyListeners();
        }, ARM_MS),
      );
      this.notifyListeners();
      return;
    }
    this._disarmTimers.get(id)?.cancel();
    this._disarmTimers.delete(id);
    this._armed.delete(id);
    this._busy = true;
    this.notifyListeners();
    let ok: boolean;
    try {
      ok = await this._auth.revokeDevice(id);
    } catch {
      ok = false;
    }
    if (this._gone) return;
    this._busy = false;
    if (!ok) {
      this.notifyListeners();
      this._notices.kickFailed();
      return;
    }
    this._removed.add(id);
    this.notifyListeners();
    this._notices.removed();
    await this._auth.checkSessionGate({ silent: true });
    if (this._gone) return;
    this.notifyListeners();
    await this.maybeAutoEnter();
  }

  /** Lets the app in by itself once both kinds fit. */
  async maybeAutoEnter(): Promise<void> {
    const devices = this._auth.gateDevices;
    if (this._entering || this._gone || devices.length === 0) return;
    if (this.remain('desktop', devices) > 1 || this.remain('mobile', devices) > 1) return;
    this._entering = true;
    this.notifyListeners();
    await this._clock.delay(ENTER_DELAY_MS);
    if (this._gone) return;
    await this._auth.checkSessionGate({ silent: true });
    if (this._gone) return;
    if (!this._auth.gatePassed) {
      this._entering = false;
      this.notifyListeners();
    }
  }

  cancelLogin(): Promise<void> {
    return this._auth.signOut();
  }

  override dispose(): void {
    this._gone = true;
    for (const t of this._disarmTimers.values()) t.cancel();
    this._disarmTimers.clear();
    super.dispose();
  }
}
