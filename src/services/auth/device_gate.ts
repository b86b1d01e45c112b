import type { TimerHandle } from '../../platform/clock/clock.ts';
import type { Platform } from '../../platform/platform.ts';
import { isJsonObject } from '../../models/json_read.ts';
import { ApiException, encodeSegment, replyJson, type ApiClient } from '../api_client.ts';
import { DeviceIdentity, GateStatus, parseHeartbeatRevoked, parseSessionCheckResponse, type GateDevice } from './device_identity.ts';

const HEARTBEAT_FIRST_MS = 60_000;
const HEARTBEAT_EVERY_MS = 300_000;

export interface DeviceGateDeps {
  platform: Pick<Platform, 'preferences' | 'deviceInfo' | 'random' | 'clock'>;
  /**
   * The gate's own REST client: the signed-in user's token and the refresh on 401, but no organisation,
   * since the device limit is the user's. It outlives sessions, so a check still out when a session is
   * replaced is answered rather than cut off.
   */
  api: ApiClient;
  /** A beat sends nothing while nobody is signed in. */
  signedIn: () => boolean;
  /** The server has revoked this device: the session ends. */
  revoked: () => Promise<void>;
  /** The status, devices or error changed. */
  changed: () => void;
}

/**
 * The device-limit gate of the signed-in user: the session check when a session is established, the
 * heartbeat while admitted, and the removal of another device's session.
 */
export class DeviceGate {
  private _status = GateStatus.checking;
  private _devices: GateDevice[] = [];
  private _error: string | null = null;
  private _identity: DeviceIdentity | null = null;
  private _heartbeat: TimerHandle | null = null;
  private _inFlight: Promise<void> | null = null;
  // Bumped by every reset: an answer that arrives after a sign-out is dropped, and the next session
  // starts a check of its own rather than joining that one.
  private _epoch = 0;

  constructor(private readonly _d: DeviceGateDeps) {}

  get status(): GateStatus {
    return this._status;
  }
  get devices(): readonly GateDevice[] {
    return this._devices;
  }
  get error(): string | null {
    return this._error;
  }

  /** Single-flight: a call while a check runs shares that check (its own `silent` is then ignored). Never fails. */
  check({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const run: Promise<void> = this._run(silent).finally(() => {
      if (this._inFlight === run) this._inFlight = null;
    });
    this._inFlight = run;
    return run;
  }

  /** Shows a state the façade decides without a check (checking while it re-establishes, an error while a session is held). */
  show(status: GateStatus.checking | GateStatus.error, error: string | null): void {
    if (status === GateStatus.error) {
      this.stopHeartbeat();
      this._devices = [];
    }
    this._status = status;
    this._error = error;
  }

  /** Back to the state of no session: the heartbeat stops and a check still out is forgotten. */
  reset(): void {
    this._epoch++;
    this._inFlight = null;
    this.stopHeartbeat();
    this._status = GateStatus.checking;
    this._error = null;
    this._devices = [];
  }

  private async _run(silent: boolean): Promise<void> {
    const epoch = this._epoch;
    if (!silent) {
      this._status = GateStatus.checking;
      this._error = null;
      this._d.changed();
    }
    try {
      const identity = await this._identityOnce();
      const res = await this._d.api.send('POST', '/auth/session-check', identity.toJson());
      if (epoch !== this._epoch) return;
      const result = parseSessionCheckResponse(res.status, replyJson(res));
      if (result.status === GateStatus.passed) {
        this._status = GateStatus.passed;
        this._devices = [];
        this._error = null;
        this._startHeartbeat();
      } else if (result.status === GateStatus.blocked) {
        this._status = GateStatus.blocked;
        this._devices = result.devices;
        this._error = null;
        this.stopHeartbeat();
      } else {
        this._status = GateStatus.error;
        this._error = result.error ?? `HTTP ${res.status}`;
        this.stopHeartbeat();
      }
    } catch (e) {
      if (epoch !== this._epoch) return;
      this._status = GateStatus.error;
      this._error = e instanceof ApiException && e.code === 'TIMEOUT' ? 'TIMEOUT' : 'NETWORK';
      this.stopHeartbeat();
    }
    this._d.changed();
  }

  /** Removes another device's session; true only on {"ok": true}. Never fails. */
  async revoke(deviceId: string): Promise<boolean> {
    try {
      const res = await this._d.api.send('DELETE', `/auth/sessions/${encodeSegment(deviceId)}`);
      const body = replyJson(res);
      return res.status === 200 && isJsonObject(body) && body.ok === true;
    } catch {
      return false;
    }
  }

  private _startHeartbeat(): void {
    this.stopHeartbeat();
    const clock = this._d.platform.clock;
    this._heartbeat = clock.setTimeout(() => {
      void this._beat();
      this._heartbeat = clock.setInterval(() => void this._beat(), HEARTBEAT_EVERY_MS);
    }, HEARTBEAT_FIRST_MS);
  }

  stopHeartbeat(): void {
    this._heartbeat?.cancel();
    this._heartbeat = null;
  }

  private async _beat(): Promise<void> {
    if (!this._d.signedIn() || this._status !== GateStatus.passed) return;
    try {
      const identity = await this._identityOnce();
      const res = await this._d.api.send('POST', '/auth/session-heartbeat', identity.toJson());
      if (parseHeartbeatRevoked(replyJson(res))) await this._d.revoked();
    } catch {
      // The next tick tries again.
    }
  }

  /** This installation's id, as the checks send it. */
  async deviceId(): Promise<string> {
    return (await this._identityOnce()).deviceId;
  }

  /** Loaded once and kept across sign-outs: the device id does not change with the user. */
  private async _identityOnce(): Promise<DeviceIdentity> {
    const { preferences, deviceInfo, random } = this._d.platform;
    this._identity ??= await DeviceIdentity.load(preferences, deviceInfo, random);
    return this._identity;
  }

  dispose(): void {
    this.stopHeartbeat();
    this._d.api.close();
  }
}
