// The photos of queued check-ins, kept in the device database beside their outbox rows until the replay
// has created the entry and each photo is uploaded to it.
import type { SqlRow } from '../../platform/sqlite/sqlite.ts';
import { ApiException, type ApiClient } from '../api_client.ts';
import { sendFailureCause } from './send_failure.ts';
import { YmsEntriesApi } from '../yms_entries_api.ts';
import type { OfflineDbGetter } from './offline_db.ts';

/** The room the phone gives queued photos, over every queued action: some 60 photos as the picker shrinks them. */
export const QUEUED_PHOTOS_LIMIT_BYTES = 30 * 1024 * 1024;

export interface QueuedPhoto {
  readonly label: string;
  readonly bytes: Uint8Array;
}

/** Why photos cannot be kept with a queued action. */
export class PhotosNotKept extends Error {
  readonly code = 'PHOTOS_NOT_KEPT';
  constructor(readonly neededBytes: number, readonly freeBytes: number) {
    super('the queued photos do not fit in the room the phone gives them');
  }
}

/** A photo of a check-in about to be queued could not be read. */
export class PhotoUnreadable extends Error {
  readonly code = 'PHOTO_UNREADABLE';
}

const size = (r: SqlRow): number => (typeof r.size === 'number' ? r.size : 0);

export class OutboxPhotos {
  constructor(
    private readonly _db: OfflineDbGetter,
    readonly limitBytes = QUEUED_PHOTOS_LIMIT_BYTES,
  ) {}

  /** Bytes the queued photos take now. */
  async usedBytes(): Promise<number> {
    const [row] = await (await this._db()).query('SELECT COALESCE(SUM(size), 0) AS used FROM outbox_photos');
    return typeof row?.used === 'number' ? row.used : 0;
  }

  /** Keeps `photos` with the action `clientActionId`, all or none; refuses what does not fit in the room left. */
  async keep(clientActionId: string, warehouseId: string | null, photos: readonly QueuedPhoto[]): Promise<void> {
    if (photos.length === 0) return;
    const needed = photos.reduce((n, p) => n + p.bytes.byteLength, 0);
    const free = this.limitBytes - (await this.usedBytes());
    if (needed > free) throw new PhotosNotKept(needed, Math.max(0, free));
    await (await this._db()).transaction(async (tx) => {
      for (const [seq, p] of photos.entries()) {
        await tx.insertOrReplace('outbox_photos', { client_action_id: clientActionId, seq, label: p.label, bytes: p.bytes, size: p.bytes.byteLength, warehouse_id: warehouseId, entry_id: null });
      }
    });
  }

  /** The action's entry exists now: its photos may go. */
  async attach(clientActionId: string, entryId: string): Promise<void> {
    await (await this._db()).update('outbox_photos', { entry_id: entryId }, 'client_action_id = ?', [clientActionId]);
  }

  /**
   * A mended copy replaced the action `fromId`: its photos now follow `toId` (queued), or go to the
   * entry `entryId` the copy created at once. They keep their order after the copy's own photos.
   */
  async handOver(fromId: string, to: { clientActionId: string } | { entryId: string }): Promise<void> {
    const db = await this._db();
    if ('entryId' in to) {
      await db.update('outbox_photos', { entry_id: to.entryId }, 'client_action_id = ? AND entry_id IS NULL', [fromId]);
      return;
    }
    await db.transaction(async (tx) => {
      const [row] = await tx.query('SELECT COALESCE(MAX(seq) + 1, 0) AS next FROM outbox_photos WHERE client_action_id = ?', [to.clientActionId]);
      const next = typeof row?.next === 'number' ? row.next : 0;
      await tx.execute('UPDATE outbox_photos SET client_action_id = ?, seq = seq + ? WHERE client_action_id = ? AND entry_id IS NULL', [to.clientActionId, next, fromId]);
    });
  }

  /** The action left the outbox unsent (discarded): its photos go with it. */
  async drop(clientActionId: string): Promise<void> {
    await (await this._db()).delete('outbox_photos', 'client_action_id = ? AND entry_id IS NULL', [clientActionId]);
  }

  /** How many photos of `clientActionId` are kept, for the clerk's card. */
  async countFor(clientActionId: string): Promise<number> {
    const [row] = await (await this._db()).query('SELECT COUNT(*) AS n FROM outbox_photos WHERE client_action_id = ?', [clientActionId]);
    return typeof row?.n === 'number' ? row.n : 0;
  }

  /**
   * Uploads, one at a time, every kept photo whose entry exists, each tried once per run as the online
   * check-in does: an uploaded photo leaves the phone, a failed one stays for the next run. A failure for
   * want of a network ends the run (the rest would fail alike). Counts what was uploaded.
   */
  async upload(api: ApiClient): Promise<number> {
    const db = await this._db();
    const rows = await db.query('SELECT client_action_id, seq, label, warehouse_id, entry_id, size FROM outbox_photos WHERE entry_id IS NOT NULL ORDER BY client_action_id, seq');
    let uploaded = 0;
    for (const r of rows) {
      const [full] = await db.query('SELECT bytes FROM outbox_photos WHERE client_action_id = ? AND seq = ?', [r.client_action_id ?? null, r.seq ?? null]);
      if (!(full?.bytes instanceof Uint8Array) || size(r) === 0) continue;
      const wh = typeof r.warehouse_id === 'string' ? r.warehouse_id : null;
      try {
        await new YmsEntriesApi(api.forWarehouse(wh)).uploadEntryPhoto(String(r.entry_id), full.bytes, String(r.label));
      } catch (e) {
        if (e instanceof ApiException && sendFailureCause(e) === 'offline') return uploaded;
        continue;
      }
      await db.delete('outbox_photos', 'client_action_id = ? AND seq = ?', [r.client_action_id ?? null, r.seq ?? null]);
      uploaded++;
    }
    return uploaded;
  }
}
