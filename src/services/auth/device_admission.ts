import type { SecureStore } from '../../platform/secure_store/secure_store.ts';

/** Default of how long an admitted device check lets a start without a network into the app: one shift. */
export const OFFLINE_GRACE_MS = 12 * 3_600_000;
// A phone clock set back a little (a network time correction) must not void a check made a moment ago.
const CLOCK_SKEW_MS = 5 * 60_000;
const KEY = 'device_admission';

/** The last device check the server admitted: whose, on which device, for which organisation, when. */
export interface Admission {
  userId: string;
  deviceId: string;
  orgId: string | null;
  atMs: number;
}

function read(text: string | null): Admission | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { userId, deviceId, orgId, atMs } = v as Record<string, unknown>;
  if (typeof userId !== 'string' || userId === '' || typeof deviceId !== 'string' || deviceId === '') return null;
  if (typeof atMs !== 'number' || !Number.isFinite(atMs)) return null;
  return { userId, deviceId, orgId: typeof orgId === 'string' && orgId !== '' ? orgId : null, atMs };
}

/**
 * The record of the last admitted device check, kept in the secure store: not a secret, but sealed there so
 * that nothing outside the app can stretch its time or name another user. It opens the app without a network
 * only to the same user on the same device within the grace period.
 */
export class DeviceAdmissions {
  constructor(
    private readonly _store: SecureStore,
    readonly graceMs: number = OFFLINE_GRACE_MS,
  ) {}

  async admitted(a: Admission): Promise<void> {
    try {
      await this._store.write(KEY, JSON.stringify(a));
    } catch {
      // Without the record a start without a network ends at the gate error, as it would have.
    }
  }

  async forget(): Promise<void> {
    try {
      await this._store.delete(KEY);
    } catch {
      // An unreadable record admits nobody either.
    }
  }

  /** The record when it admits `userId` on `deviceId` at `nowMs`, else null. Never fails. */
  async admits(userId: string, deviceId: string, nowMs: number): Promise<Admission | null> {
    let a: Admission | null;
    try {
      a = read(await this._store.read(KEY));
    } catch {
      return null;
    }
    if (a === null || a.userId !== userId || a.deviceId !== deviceId) return null;
    const age = nowMs - a.atMs;
    return age >= -CLOCK_SKEW_MS && age <= this.graceMs ? a : null;
  }
}
