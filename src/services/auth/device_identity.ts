/*
 * Describes this installation to the device-limit calls and turns their answers into typed
 * results. Loading an identity takes the stored id, or makes and stores one, then adds a display
 * name from the device info. The parsers do no I/O and take bodies of unknown shape, so a
 * malformed answer becomes an error result or empty fields rather than an exception in the gate.
 */
import { isJsonObject, textOf, textOrNull, type JsonObject } from '../../models/json_read.ts';
import type { DeviceInfo } from '../../platform/device_info/device_info.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import type { SecureRandom } from '../../platform/random/random.ts';

/** State of the device-session gate. The router compares by order: anything past `blocked` is an error. */
export enum GateStatus {
  checking = 0,
  passed = 1,
  /**
   * Keep this the highest value that is not an error: a state numbered above it would be taken for
   * one.
   */
  blocked = 2,
  error = 3,
}

/**
 * Changing this key gives every existing installation a new id at its next load.
 */
export const DEVICE_ID_KEY = 'vedereru_rezudu_va';

export interface DeviceIdentityJson {
  device_id: string;
  device_type: string;
  device_name: string;
  os_name: string;
  browser: string;
}

/** This installation as the device-limit calls describe it. */
export class DeviceIdentity {
  readonly deviceType = 'mobile';
  readonly browser = 'Veruzoze YMS App';

  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
    readonly osName: string,
  ) {}

  toJson(): DeviceIdentityJson {
    return {
      device_id: this.deviceId,
      device_type: this.deviceType,
      device_name: this.deviceName,
      os_name: this.osName,
      browser: this.browser,
    };
  }

  /** The web build takes its name from the device-info service too; anything else falls back to "Android". */
  static async load(prefs: Preferences, deviceInfo: DeviceInfo, random: SecureRandom): Promise<DeviceIdentity> {
    // Outside the `try` on purpose: a preferences failure rejects the load, while a failing device
    // query costs only the name.
    const id = await DeviceIdentity.getOrCreateDeviceId(prefs, random);
    let nameOs: [string, string];
    try {
      const info = await deviceInfo.get();
      nameOs = info.platform === 'android' || info.platform === 'web' ? DeviceIdentity.resolveNameOs({ androidModel: info.model }) : DeviceIdentity.resolveNameOs();
    } catch {
      nameOs = DeviceIdentity.resolveNameOs();
    }
    return new DeviceIdentity(id, nameOs[0], nameOs[1]);
  }

  static async getOrCreateDeviceId(prefs: Preferences, random: SecureRandom): Promise<string> {
    const stored = await prefs.get(DEVICE_ID_KEY);
    // An empty stored string counts as no id and is replaced.
    if (stored) return stored;
    const id = DeviceIdentity.generateDeviceId(random);
    // Awaited before returning, so an id that could not be stored is never handed out.
    await prefs.set(DEVICE_ID_KEY, id);
    return id;
  }

  /** A version-4 UUID from 16 secure random bytes. */
  static generateDeviceId(random: SecureRandom): string {
    const b = random.bytes(16);
    // The high half of byte 6 becomes the version digit 4: 0x06 gives 0x46.
    b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
    // The top two bits of byte 8 become 10, so the fourth group starts with 8, 9, a or b.
    b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
    // Without the padding a byte such as 0x0a would give one digit and shift all later slices.
    const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  /**
   * Returns name and OS name in that order; a missing or blank model gives "Android" for both.
   */
  static resolveNameOs(opts: { androidModel?: string } = {}): [string, string] {
    const name = (opts.androidModel ?? '').trim();
    return [name === '' ? 'Android' : name, 'Android'];
  }
}


/** One signed-in device of an over-limit answer. */
export interface GateDevice {
  deviceId: string;
  deviceType: string;
  deviceName: string;
  browsers: string[];
  location: string;
  ip: string | null;
  lastActive: string;
  isCurrent: boolean;
}

/**
 * Wrongly typed fields do not discard the device, and only a literal `true` marks it as the
 * current one.
 */
export function readGateDevice(j: JsonObject): GateDevice {
  return {
    deviceId: textOf(j.device_id),
    deviceType: textOf(j.device_type),
    deviceName: textOf(j.device_name),
    browsers: Array.isArray(j.browsers) ? j.browsers.map(textOf) : [],
    location: textOf(j.location),
    ip: textOrNull(j.ip),
    lastActive: textOf(j.last_active),
    isCurrent: j.is_current === true,
  };
}

export interface SessionCheckResult {
  status: GateStatus;
  devices: GateDevice[];
  error: string | null;
}

/**
 * The order matters: `ok: true` wins over other fields, and an over-limit answer without a device
 * array falls through to the error cases, ending as "HTTP 200" if it names no error.
 */
export function parseSessionCheckResponse(statusCode: number, body: unknown): SessionCheckResult {
  if (statusCode === 200 && isJsonObject(body)) {
    if (body.ok === true) return { status: GateStatus.passed, devices: [], error: null };
    if (body.ok === false && body.over_limit === true && Array.isArray(body.devices)) {
      // Entries that are not objects are dropped before reading, so a blocked result can hold an
      // empty list.
      return { status: GateStatus.blocked, devices: body.devices.filter(isJsonObject).map(readGateDevice), error: null };
    }
    if (typeof body.error === 'string') return { status: GateStatus.error, devices: [], error: body.error };
  }
  return { status: GateStatus.error, devices: [], error: statusCode === 401 ? 'UNAUTHORIZED' : `HTTP ${statusCode}` };
}

/**
 * Compares with literal booleans, so a null body or the text 'true' leaves the session alone.
 */
export function parseHeartbeatRevoked(body: unknown): boolean {
  return isJsonObject(body) && body.ok === false && body.revoked === true;
}
