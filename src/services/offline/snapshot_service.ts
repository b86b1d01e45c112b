import { escapeQuery, isJsonObject, parseIsoMs, textOf, type JsonObject } from '../../models/json_read.ts';
import { AppointmentOption, DockOption, YmsEntry } from '../../models/yms_entry.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import type { SqlValue } from '../../platform/sqlite/sqlite.ts';
import { ApiException, type ApiClient } from '../api_client.ts';
import type { OfflineDbGetter } from './offline_db.ts';

// The sections the app reads; only this module knows where a list lives in a bundle.
const SECTION_ENTRIES_ONSITE = 'queue.entries_onsite';
const SECTION_ENTRIES_PENDING = 'queue.entries_pending';
const SECTION_APPOINTMENTS = 'queue.appointments';
const SECTION_DOCKS = 'facilities.docks';

/** For the view of the yard, which lays the phone's actions over these lists. */
export const SNAPSHOT_SECTIONS = Object.freeze({
  entriesOnsite: SECTION_ENTRIES_ONSITE,
  entriesPending: SECTION_ENTRIES_PENDING,
  appointments: SECTION_APPOINTMENTS,
  docks: SECTION_DOCKS,
});

/**
 * The snapshot is the one big read (a large yard's is over a megabyte): on a slow link it needs longer than
 * the other requests' limit, which would cut it off every time.
 */
export const SNAPSHOT_TIMEOUT_MS = 120_000;

/** A snapshot older than this is shown as stale (and still used). */
export const SNAPSHOT_STALE_MS = 900_000;

/** The device's copy of one warehouse's yard data. */
export class SnapshotBundle {
  constructor(
    readonly organizationId: string,
    readonly warehouseId: string,
    /** The server's stamp as sent; "" when the reply had none. */
    readonly snapshotAt: string,
    readonly sections: JsonObject,
    /** Milliseconds since the epoch. */
    readonly fetchedAt: number,
  ) {}

  /** The "items" of a section, as stored; empty when the section or its list has another shape. */
  sectionRows(name: string): unknown[] {
    const section = this.sections[name];
    return isJsonObject(section) && Array.isArray(section.items) ? section.items : [];
  }

  /** The trucks on site when the snapshot was taken, in stored order; rows that are no objects are left out. */
  entriesOnsite(): YmsEntry[] {
    return this._objects(SECTION_ENTRIES_ONSITE).map((r) => YmsEntry.fromJson(r));
  }

  /** The drivers waiting for verification when the snapshot was taken, in stored order; rows that are no objects are left out. */
  entriesPending(): YmsEntry[] {
    return this._objects(SECTION_ENTRIES_PENDING).map((r) => YmsEntry.fromJson(r));
  }

  /** The docks, in stored order; a row without an id or a code is no dock one can be sent to and is left out. */
  docks(): DockOption[] {
    return this._objects(SECTION_DOCKS)
      .map((r) => DockOption.fromJson(r))
      .filter((d) => d.id !== '' && d.code !== '');
  }

  /** The appointments, in stored order; rows that are no objects are left out. */
  appointments(): AppointmentOption[] {
    return this._objects(SECTION_APPOINTMENTS).map((r) => AppointmentOption.fromJson(r));
  }

  private _objects(name: string): JsonObject[] {
    return this.sectionRows(name).filter(isJsonObject);
  }
}

/** What the entries list shows from a snapshot: the trucks on site, how many drivers wait for verification, and its time. */
export interface SnapshotEntries {
  entries: YmsEntry[];
  pendingCount: number;
  snapshotAt: string;
  /** The phone's clock when the snapshot arrived: with the stamp, how far the phone's clock is off the server's. */
  fetchedAt?: number;
}

export function snapshotEntries(bundle: SnapshotBundle): SnapshotEntries {
  return {
    entries: bundle.entriesOnsite(),
    // Every row counts, as the server listed it; only the list needs readable ones.
    pendingCount: bundle.sectionRows(SECTION_ENTRIES_PENDING).length,
    snapshotAt: bundle.snapshotAt,
    fetchedAt: bundle.fetchedAt,
  };
}

/** Stale when the stamp parses and lies more than 15 minutes before now; an unreadable or future stamp never is. */
export function isSnapshotStale(bundle: Pick<SnapshotBundle, 'snapshotAt'>, nowMs: number): boolean {
  const at = parseIsoMs(bundle.snapshotAt);
  return at !== null && nowMs - at > SNAPSHOT_STALE_MS;
}

export class SqfliteSnapshotStore {
  constructor(private readonly _db: OfflineDbGetter) {}

  async save(bundle: SnapshotBundle): Promise<void> {
    await (await this._db()).insertOrReplace('snapshots', {
      organization_id: bundle.organizationId,
      warehouse_id: bundle.warehouseId,
      snapshot_at: bundle.snapshotAt,
      fetched_at: Math.floor(bundle.fetchedAt),
      bundle: JSON.stringify(bundle.sections),
    });
  }

  /** The stored bundle of the pair, or null; a row that cannot be read back fails. */
  async load(organizationId: string, warehouseId: string): Promise<SnapshotBundle | null> {
    const rows = await (await this._db()).query('SELECT organization_id, warehouse_id, snapshot_at, fetched_at, bundle FROM snapshots WHERE organization_id = ? AND warehouse_id = ? LIMIT 1', [organizationId, warehouseId]);
    const r = rows[0];
    if (!r) return null;
    const text = (v: SqlValue | undefined, col: string): string => {
      if (typeof v !== 'string') throw new Error(`snapshot column ${col} is not text`);
      return v;
    };
    const fetchedAt = r.fetched_at;
    if (typeof fetchedAt !== 'number' || !Number.isInteger(fetchedAt)) throw new Error('snapshot column fetched_at is not an integer');
    const sections: unknown = JSON.parse(text(r.bundle, 'bundle'));
    if (!isJsonObject(sections)) throw new Error('snapshot bundle is not an object');
    return new SnapshotBundle(text(r.organization_id, 'organization_id'), text(r.warehouse_id, 'warehouse_id'), text(r.snapshot_at, 'snapshot_at'), sections, fetchedAt);
  }

  /** The stored stamp of the pair, without reading its bundle; null when none is stored. */
  async stamp(organizationId: string, warehouseId: string): Promise<string | null> {
    const rows = await (await this._db()).query('SELECT snapshot_at FROM snapshots WHERE organization_id = ? AND warehouse_id = ? LIMIT 1', [organizationId, warehouseId]);
    const r = rows[0];
    if (!r) return null;
    if (typeof r.snapshot_at !== 'string') throw new Error('snapshot column snapshot_at is not text');
    return r.snapshot_at;
  }
}

export class SnapshotService {
  constructor(
    private readonly _api: ApiClient,
    private readonly _store: SqfliteSnapshotStore,
    private readonly _clock: Clock,
  ) {}

  /** Fetches, stores and returns the pair's snapshot; a failed refresh leaves the stored one as it was. */
  async refresh(organizationId: string, warehouseId: string): Promise<SnapshotBundle> {
    const reply = await this._api.get(`/yms/offline-snapshot?org_id=${escapeQuery(organizationId)}&warehouse_id=${escapeQuery(warehouseId)}`, { timeoutMs: SNAPSHOT_TIMEOUT_MS });
    if (!isJsonObject(reply)) throw new ApiException('Unexpected snapshot reply', 'BAD_SNAPSHOT');
    const rawSections = reply.sections;
    let sections: JsonObject;
    if (rawSections === undefined || rawSections === null) sections = {};
    else if (isJsonObject(rawSections)) sections = rawSections;
    else throw new ApiException('Unexpected snapshot sections', 'BAD_SNAPSHOT');
    const stamp = reply.snapshot_at;
    const bundle = new SnapshotBundle(organizationId, warehouseId, stamp === undefined || stamp === null ? '' : textOf(stamp), sections, this._clock.now());
    await this._store.save(bundle);
    return bundle;
  }

  cached(organizationId: string, warehouseId: string): Promise<SnapshotBundle | null> {
    return this._store.load(organizationId, warehouseId);
  }

  /** The time of the pair's stored snapshot ("data as of"), or null without one; cheap at any yard's size. */
  cachedAt(organizationId: string, warehouseId: string): Promise<string | null> {
    return this._store.stamp(organizationId, warehouseId);
  }
}
