import type { JsonObject } from '../../models/json_read.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import { lookupKind, type KindLookup } from './kind_registry.ts';
import type { SqfliteOutboxStore } from './outbox_store.ts';
import { ArgumentError, OUTBOX_APP, OutboxEntry } from './outbox_types.ts';

export interface EnqueueArgs {
  actor: string;
  baseUpdatedAt: string | null;
  clientActionId: string;
  kind: string;
  organizationId: string;
  payload: JsonObject;
  warehouseId: string | null;
}

/** The row of an entry handed to the sender. */
export const sendingOf = (entry: OutboxEntry): OutboxEntry => entry.copyWith('sending');
/** The row of an entry whose delivery failed for want of a network (or server): it waits, one attempt more. */
export const networkFailureOf = (entry: OutboxEntry, message: string): OutboxEntry => entry.copyWith('pending', { attempts: entry.attempts + 1, lastError: message });
/** The row of an entry the server refused: it waits for the user. */
export const conflictOf = (entry: OutboxEntry, code: string): OutboxEntry => entry.copyWith('conflict', { attempts: entry.attempts + 1, lastError: code });

/**
 * The outbox as its users see it. Rows survive restarts and sign-outs; every list is scoped
 * by user, organisation and (when chosen) warehouse, so other sign-ins' rows stay untouched.
 * There is no lock around read-modify-write: replays never overlap (one gate), and retry and
 * discard act only on conflicts, which a running replay skips.
 */
export class OutboxService {
  constructor(
    private readonly _store: SqfliteOutboxStore,
    private readonly _clock: Clock,
    private readonly _lookup: KindLookup = lookupKind,
  ) {}

  async enqueue(a: EnqueueArgs): Promise<string> {
    const reg = this._lookup(a.kind);
    if (!reg) throw new ArgumentError('kind', a.kind, '未注册的 kind 不许入队（在线专属动作不入队）');
    if (reg.offlineClass === 'snapshotOnly' && (a.baseUpdatedAt === null || a.baseUpdatedAt === '')) {
      throw new ArgumentError('baseUpdatedAt', a.baseUpdatedAt, 'snapshot_only kind 入队必须带快照版本锚 baseUpdatedAt');
    }
    if (Object.hasOwn(a.payload, 'client_action_id')) throw new ArgumentError('payload', a.payload, 'payload 不含 client_action_id 本身（契约 §2），发送时注入');
    // Rows replay in stamp order. A phone clock set back mid-shift would stamp a new action before the ones
    // made earlier, so no row is stamped before the newest one stored; a tie falls to insertion order.
    const newest = await this._store.newestActionAt();
    const now = this._clock.now();
    const entry = new OutboxEntry({
      clientActionId: a.clientActionId,
      kind: a.kind,
      payload: structuredClone(a.payload),
      clientActionAt: newest !== null && newest > now ? newest : now,
      actor: a.actor,
      app: OUTBOX_APP,
      organizationId: a.organizationId,
      warehouseId: a.warehouseId,
      baseUpdatedAt: a.baseUpdatedAt,
      attempts: 0,
      lastError: null,
      status: 'pending',
    });
    try {
      await this._store.insert(entry);
    } catch (e) {
      // A commit can reach the file and fail only in cleaning up after itself (a full disk refusing the
      // journal's removal): the row is then stored. Calling it unsaved would have the clerk save it twice.
      const stored = await this._store.byId(entry.clientActionId).catch(() => null);
      if (stored === null) throw e;
    }
    return entry.clientActionId;
  }

  /** Every status, oldest first; warehouse null means every warehouse of the user and organisation. */
  entriesForScope(actor: string, organizationId: string, warehouseId: string | null): Promise<OutboxEntry[]> {
    return this._store.inScope(actor, organizationId, warehouseId);
  }

  /** Whether the scope holds a `pending` or `sending` row; cheaper than reading the scope. */
  hasUnsent(actor: string, organizationId: string, warehouseId: string | null): Promise<boolean> {
    return this._store.hasUnsent(actor, organizationId, warehouseId);
  }

  markSending(entry: OutboxEntry): Promise<void> {
    return this._store.update(sendingOf(entry));
  }

  markNetworkFailure(entry: OutboxEntry, message: string): Promise<void> {
    return this._store.update(networkFailureOf(entry, message));
  }

  markConflict(entry: OutboxEntry, code: string): Promise<void> {
    return this._store.update(conflictOf(entry, code));
  }

  /**
   * A replay's writes of one step in one transaction: delivered rows leave, the others are stored
   * as given. Deleting a delivered row late is safe (it is still "sending", so a cut-off run sends
   * it again under the same client action id, which the server applies once); deleting early is not.
   */
  commitReplay(delivered: readonly string[], store: readonly OutboxEntry[]): Promise<void> {
    return this._store.commit(delivered, store);
  }

  /** Delivered (or already applied on the server): the row leaves the outbox. */
  remove(id: string): Promise<void> {
    return this._store.delete(id);
  }

  async retryItem(id: string): Promise<void> {
    const entry = await this._store.byId(id);
    if (entry?.status !== 'conflict') return;
    await this._store.update(entry.copyWith('pending'));
  }

  discardItem(id: string): Promise<void> {
    return this._store.delete(id);
  }

  recoverStaleSending(): Promise<void> {
    return this._store.resetSendingToPending();
  }
}
