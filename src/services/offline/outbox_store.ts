import { isJsonObject, type JsonObject } from '../../models/json_read.ts';
import type { SqlRow, SqlValue } from '../../platform/sqlite/sqlite.ts';
import type { OfflineDbGetter } from './offline_db.ts';
import { OutboxEntry, outboxStatusFromWire } from './outbox_types.ts';

// Ties on the millisecond are broken by insertion order (rowid), so reading order is creation order.
const ORDER = 'ORDER BY client_action_at ASC, rowid ASC';
const COLUMNS = 'client_action_id, kind, payload, client_action_at, actor, app, organization_id, warehouse_id, base_updated_at, attempts, last_error, status';

function textOr(v: SqlValue | undefined, fallback: string): string {
  if (v === null || v === undefined) return fallback;
  return typeof v === 'string' ? v : v instanceof Uint8Array ? new TextDecoder().decode(v) : String(v);
}

function nullableText(v: SqlValue | undefined): string | null {
  return v === null || v === undefined ? null : textOr(v, '');
}

function payloadOf(v: SqlValue | undefined): JsonObject {
  if (typeof v !== 'string' || v === '') return {};
  try {
    const parsed: unknown = JSON.parse(v);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    // One damaged row must not take the whole list down with it.
    return {};
  }
}

function intOf(v: SqlValue | undefined): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function rowToEntry(r: SqlRow): OutboxEntry {
  return new OutboxEntry({
    clientActionId: textOr(r.client_action_id, ''),
    kind: textOr(r.kind, ''),
    payload: payloadOf(r.payload),
    clientActionAt: intOf(r.client_action_at),
    actor: textOr(r.actor, ''),
    app: textOr(r.app, ''),
    organizationId: textOr(r.organization_id, ''),
    warehouseId: nullableText(r.warehouse_id),
    baseUpdatedAt: nullableText(r.base_updated_at),
    attempts: intOf(r.attempts),
    lastError: nullableText(r.last_error),
    status: outboxStatusFromWire(r.status),
  });
}

function entryToRow(e: OutboxEntry): Record<string, SqlValue> {
  return {
    client_action_id: e.clientActionId,
    kind: e.kind,
    payload: JSON.stringify(e.payload),
    client_action_at: Math.floor(e.clientActionAt),
    actor: e.actor,
    app: e.app,
    organization_id: e.organizationId,
    warehouse_id: e.warehouseId,
    base_updated_at: e.baseUpdatedAt,
    attempts: e.attempts,
    last_error: e.lastError,
    status: e.status,
  };
}

// Well below the engine's limit on bound parameters.
const DELETE_CHUNK = 500;

/** The outbox table. Each operation obtains the database first, opening it at first use. */
export class SqfliteOutboxStore {
  constructor(private readonly _db: OfflineDbGetter) {}

  async all(): Promise<OutboxEntry[]> {
    const rows = await (await this._db()).query(`SELECT ${COLUMNS} FROM outbox ${ORDER}`);
    return rows.map(rowToEntry);
  }

  /** The rows of one user and organisation, and of one warehouse when it is given; oldest first. */
  async inScope(actor: string, organizationId: string, warehouseId: string | null): Promise<OutboxEntry[]> {
    const db = await this._db();
    const rows =
      warehouseId === null
        ? await db.query(`SELECT ${COLUMNS} FROM outbox WHERE actor = ? AND organization_id = ? ${ORDER}`, [actor, organizationId])
        : await db.query(`SELECT ${COLUMNS} FROM outbox WHERE actor = ? AND organization_id = ? AND warehouse_id = ? ${ORDER}`, [actor, organizationId, warehouseId]);
    return rows.map(rowToEntry);
  }

  /** Whether a row of the scope waits to be sent (or is out with a replay), without reading the rows. */
  async hasUnsent(actor: string, organizationId: string, warehouseId: string | null): Promise<boolean> {
    const db = await this._db();
    const unsent = "status IN ('pending', 'sending')";
    const rows =
      warehouseId === null
        ? await db.query(`SELECT 1 AS one FROM outbox WHERE actor = ? AND organization_id = ? AND ${unsent} LIMIT 1`, [actor, organizationId])
        : await db.query(`SELECT 1 AS one FROM outbox WHERE actor = ? AND organization_id = ? AND warehouse_id = ? AND ${unsent} LIMIT 1`, [actor, organizationId, warehouseId]);
    return rows.length > 0;
  }

  /** The latest stamp of any row, or null when the outbox is empty. */
  async newestActionAt(): Promise<number | null> {
    const rows = await (await this._db()).query('SELECT MAX(client_action_at) AS at FROM outbox');
    const at = rows[0]?.at;
    return typeof at === 'number' ? at : null;
  }

  async byId(id: string): Promise<OutboxEntry | null> {
    const rows = await (await this._db()).query(`SELECT ${COLUMNS} FROM outbox WHERE client_action_id = ? LIMIT 1`, [id]);
    const first = rows[0];
    return first ? rowToEntry(first) : null;
  }

  async insert(entry: OutboxEntry): Promise<void> {
    await (await this._db()).insertOrReplace('outbox', entryToRow(entry));
  }

  async update(entry: OutboxEntry): Promise<void> {
    await (await this._db()).update('outbox', entryToRow(entry), 'client_action_id = ?', [entry.clientActionId]);
  }

  async delete(id: string): Promise<void> {
    await (await this._db()).delete('outbox', 'client_action_id = ?', [id]);
  }

  /** Deletes the rows of `deleteIds` and stores `updates`, all in one transaction (one commit to storage). */
  async commit(deleteIds: readonly string[], updates: readonly OutboxEntry[]): Promise<void> {
    if (deleteIds.length === 0 && updates.length === 0) return;
    await (await this._db()).transaction(async (tx) => {
      for (let i = 0; i < deleteIds.length; i += DELETE_CHUNK) {
        const ids = deleteIds.slice(i, i + DELETE_CHUNK);
        await tx.execute(`DELETE FROM outbox WHERE client_action_id IN (${ids.map(() => '?').join(', ')})`, ids);
      }
      for (const e of updates) await tx.update('outbox', entryToRow(e), 'client_action_id = ?', [e.clientActionId]);
    });
  }

  async resetSendingToPending(): Promise<void> {
    await (await this._db()).update('outbox', { status: 'pending' }, 'status = ?', ['sending']);
  }
}
