import type { JsonObject } from '../models/json_read.ts';
import type { Platform } from '../platform/platform.ts';
import { SqliteError } from '../platform/sqlite/sqlite.ts';
import { ApiException, type ApiClient } from './api_client.ts';
import { buildActionRequest, sendActionRequest } from './offline/action_request.ts';
import { createdEntryId, lookupKind, recordKey, type KindLookup, type KindRegistration, type YardAction } from './offline/yard_actions.ts';
import { OfflineStop } from './offline/offline_stop.ts';
import type { OutboxService } from './offline/outbox_service.ts';
import { ArgumentError, newClientActionId, type OutboxEntry } from './offline/outbox_types.ts';
import { sendFailureCause, type SendFailureCause } from './offline/send_failure.ts';
import { outboxScopeKey, type OutboxScopeStatus, type OutboxStatusBoard } from './offline/outbox_status.ts';
import { snapshotEntries, type SnapshotBundle, type SnapshotEntries, type SnapshotService } from './offline/snapshot_service.ts';
import type { SyncEngine, SyncRunResult } from './offline/sync_engine.ts';
import type { ReplayGate, ReplayTurn } from './replay_gate.ts';
import { conflictCard, type ConflictCard } from './offline/conflict_cards.ts';
import type { OutboxPhotos, QueuedPhoto } from './offline/outbox_photos.ts';

/** The photos to keep with an action if it is queued; read only then. */
export type QueuedPhotos = () => Promise<readonly QueuedPhoto[]>;
import type { TakenActions } from './offline/taken_actions.ts';
import { localActions, yardView, type WaitingEntry, type YardView } from './offline/yard_view.ts';

/** The server accepted the action now; `reply` is what the action's reader took from the server's answer `result`. */
export class YmsOnline<R = unknown> {
  readonly type = 'online';
  constructor(
    readonly result: unknown,
    readonly reply: R,
  ) {}
}
/** Stored in the outbox; `snapshotAt` is the time of the data the screen shows ("data as of"). */
export class YmsQueued {
  readonly type = 'queued';
  constructor(readonly snapshotAt: string | null) {}
}
/** The network failed and the kind needs a version anchor that neither the caller nor the snapshot can give. */
export class YmsNotInSnapshot {
  readonly type = 'notInSnapshot';
}
export type YmsSubmitOutcome<R = unknown> = YmsOnline<R> | YmsQueued | YmsNotInSnapshot;

/**
 * Why a direct send failed without the platform rejecting the action, or null: "NETWORK", "TIMEOUT", a 5xx reply,
 * a reply that is not the platform's, or a 401 that outlived the refresh. A failure raised before anything was
 * sent (no status, another code) is the caller's.
 */
function directFailureCause(e: ApiException): SendFailureCause | null {
  if (e.status === null && e.code !== 'NETWORK' && e.code !== 'TIMEOUT') return null;
  return sendFailureCause(e);
}

export interface SubmitterDeps {
  api: ApiClient;
  platform: Pick<Platform, 'random' | 'clock'>;
  actor: string;
  organizationId: string;
  warehouseId: string | null;
  /** The app's one replay gate; lines up the submits of a scope and is the only way into the engine. */
  replayGate: ReplayGate;
  /** The app's one outbox status; the submitter keeps its scope's part current. */
  outboxStatus: OutboxStatusBoard;
  outbox: OutboxService;
  snapshots: SnapshotService;
  engine: SyncEngine;
  /** Where a queued check-in's photos are kept; without it, photos are never queued. */
  photos?: OutboxPhotos | null;
  /** Told when a request of `api` still answered 401 after the refresh: the session is gone. */
  onSessionLost?: ((api: ApiClient) => Promise<void>) | null;
  lookup?: KindLookup;
  /** What the server took and the snapshot may not show yet; the view of the yard lays it over the snapshot. */
  taken: TakenActions;
}

/** The entries list as the phone's view of the yard gives it: the snapshot's trucks and the ones waiting to sync. */
export interface ViewEntries extends SnapshotEntries {
  waiting: readonly WaitingEntry[];
}

/**
 * Sends a yard action at once, or queues it when the network fails and the kind allows it.
 * A submit never overtakes older unsent actions of its scope: submits of a scope pass one at a
 * time (through the gate), and while older actions wait, a submit first lets a replay run; if
 * some still wait for want of a network, it queues behind them, so the server sees creation
 * order. When they wait because the server itself answered 5xx, only actions on the records
 * they hold (entry, appointment, dock) queue behind them; others go out directly: holding those
 * would hold every later action for as long as that one fails.
 * Made by `createOfflineCore`, once per session scope.
 */
export class YmsActionSubmitter {
  private readonly _lookup: KindLookup;
  private readonly _offlineStop: OfflineStop;

  constructor(private readonly _d: SubmitterDeps) {
    this._lookup = _d.lookup ?? lookupKind;
    this._offlineStop = new OfflineStop(_d.platform.clock, () => _d.api.answers);
  }

  private get _outbox(): OutboxService {
    return this._d.outbox;
  }

  get actor(): string {
    return this._d.actor;
  }
  get organizationId(): string {
    return this._d.organizationId;
  }
  get warehouseId(): string | null {
    return this._d.warehouseId;
  }

  private get _scope(): string {
    return outboxScopeKey(this._d.actor, this._d.organizationId, this._d.warehouseId);
  }

  /** What waits in this scope's outbox, as last read. */
  get outboxStatus(): OutboxScopeStatus {
    return this._d.outboxStatus.of(this._scope);
  }

  /** Reads the scope's outbox into its status; a failed read raises and leaves the status as it was. */
  async refreshOutboxStatus(): Promise<void> {
    const rows = await this.scopeEntries();
    this._d.taken.outboxRead(rows);
    this._d.outboxStatus.show(this._scope, rows);
  }

  private async _refreshQuietly(): Promise<void> {
    try {
      await this.refreshOutboxStatus();
    } catch {
      // The next read tries again; what was shown stands.
    }
  }

  /** Puts a rejected action back in line and reads the status again; replaying it is the caller's next step. */
  async retry(clientActionId: string): Promise<void> {
    this._offlineStop.changed();
    await this._outbox.retryItem(clientActionId);
    await this._refreshQuietly();
  }

  /** Bytes free and the bound of the room for queued photos, as the clerk is told them; null without one. */
  async queuedPhotoRoom(): Promise<{ usedBytes: number; limitBytes: number } | null> {
    const photos = this._d.photos;
    if (!photos) return null;
    return { usedBytes: await photos.usedBytes(), limitBytes: photos.limitBytes };
  }

  /** Drops an action from the outbox, whatever its state, and reads the status again. */
  async discard(clientActionId: string): Promise<void> {
    this._offlineStop.changed();
    await this._outbox.discardItem(clientActionId);
    await this._d.photos?.drop(clientActionId).catch(() => undefined);
    this._d.taken.discarded(clientActionId);
    await this._refreshQuietly();
  }

  /** The conflicts of the scope as their cards name them, oldest first. */
  async conflictCards(): Promise<ConflictCard[]> {
    const rows = (await this.scopeEntries()).filter((e) => e.status === 'conflict');
    if (rows.length === 0) return [];
    // The stored snapshot, not the local view: the view already applies the refused action (a refused
    // check-out has taken its truck off the list), and the card must still find that truck.
    const yard = await this._warehouseSnapshot((org, wh) => this._d.snapshots.cached(org, wh));
    return rows.map((r) => conflictCard(r, yard, this._lookup));
  }

  /**
   * Submits one action of the catalogue; its reply is read once, by the action's own reader.
   * With `replaces`, the action is the clerk's mended copy of that conflict: once it is sent or
   * stored, the conflict leaves the outbox (a failure to drop it leaves both, never neither).
   * `photos` gives the photos to keep with the action if it is queued (read only then); when they cannot
   * be kept (`PhotosNotKept`, or the reader's own failure) nothing is stored and the failure is the caller's.
   */
  async submit<R>(action: YardAction<R>, opts: { replaces?: string; photos?: QueuedPhotos } = {}): Promise<YmsSubmitOutcome<R>> {
    const reg = this._lookup(action.kind);
    if (!reg) throw new ArgumentError('kind', action.kind, 'unregistered yard action kind');
    const clientActionId = newClientActionId(this._d.platform.random);
    const { wire: payload, baseUpdatedAt } = action;
    const work = async (): Promise<YmsSubmitOutcome<R>> => {
      // Set when the one row is added to the status by itself: a read of the whole scope would undo the point.
      let counted = false;
      try {
        let outcome: YmsSubmitOutcome<R>;
        // The last run stopped with no network and nothing has changed since: another would stop at the same row.
        if (this._offlineStop.holds()) {
          outcome = await this._queue(reg, payload, baseUpdatedAt, clientActionId, opts.photos);
          counted = outcome.type === 'queued' && opts.replaces === undefined && this._d.outboxStatus.queued(this._scope, { clientActionId, kind: reg.kind, status: 'pending', lastError: null });
        } else if (await this._mustHold(reg.records(payload).map(recordKey))) {
          outcome = await this._queue(reg, payload, baseUpdatedAt, clientActionId, opts.photos);
        } else {
          const sent = await this._sendOrQueue(reg, payload, baseUpdatedAt, clientActionId, opts.photos);
          if (sent.type === 'sent') {
            const entryId = createdEntryId(sent.body);
            this._d.taken.sentOnline(clientActionId, reg.kind, payload, entryId === '' ? null : entryId);
          }
          outcome = sent.type === 'sent' ? new YmsOnline(sent.body, action.readReply(sent.body)) : sent;
        }
        if (opts.replaces !== undefined && outcome.type !== 'notInSnapshot') await this._replaced(opts.replaces, clientActionId, outcome);
        return outcome;
      } finally {
        if (!counted) await this._refreshQuietly();
      }
    };
    return this._d.replayGate.inSubmitLane(this._scope, work);
  }

  /** The conflict `oldId` was mended by the action `newId`: it leaves, and photos kept with it follow the copy. */
  private async _replaced(oldId: string, newId: string, outcome: YmsOnline<unknown> | YmsQueued): Promise<void> {
    try {
      if (outcome.type === 'queued') await this._d.photos?.handOver(oldId, { clientActionId: newId });
      else if (createdEntryId(outcome.result) !== '') await this._d.photos?.handOver(oldId, { entryId: createdEntryId(outcome.result) });
    } catch {
      // Photos that could not follow stay under the old id, where a discard finds them.
    }
    // The mended copy holds what it asks for now: the conflict's own claim (its dock) is let go.
    await this._outbox.discardItem(oldId).then(() => this._d.taken.discarded(oldId), () => undefined);
  }

  private async _sendOrQueue(reg: KindRegistration, payload: JsonObject, baseUpdatedAt: string | null, clientActionId: string, photos: QueuedPhotos | undefined): Promise<{ type: 'sent'; body: unknown } | YmsQueued | YmsNotInSnapshot> {
    let cause: SendFailureCause | null;
    try {
      return { type: 'sent', body: await this._sendDirect(reg, payload, clientActionId) };
    } catch (e) {
      cause = e instanceof ApiException ? directFailureCause(e) : null;
      if (cause === null) throw e;
    }
    try {
      // A lost session is no refusal of the action: it is kept for the same user's next sign-in.
      return await this._queue(reg, payload, baseUpdatedAt, clientActionId, photos);
    } finally {
      if (cause === 'session') await this._sessionLost();
    }
  }

  scopeEntries(): Promise<OutboxEntry[]> {
    return this._outbox.entriesForScope(this._d.actor, this._d.organizationId, this._d.warehouseId);
  }

  /**
   * Fetches the warehouse's snapshot; null without a warehouse or when the fetch fails (the stored one stands,
   * and nothing tries again until a screen asks). A caller while one runs shares it: it is the one big read,
   * and starting it twice would only slow both.
   */
  refreshSnapshot(): Promise<SnapshotBundle | null> {
    this._refreshing ??= this._warehouseSnapshot(async (org, wh) => {
      const stored = this._d.taken.snapshotAsked();
      const bundle = await this._d.snapshots.refresh(org, wh);
      stored();
      return bundle;
    }).finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  private _refreshing: Promise<SnapshotBundle | null> | null = null;

  /** The view of the yard as the entries list reads it; null without a warehouse or a snapshot. */
  async cachedEntries(): Promise<ViewEntries | null> {
    const view = await this.cachedBundle();
    return view ? { ...snapshotEntries(view), waiting: view.waiting } : null;
  }

  /**
   * The stored snapshot with this phone's own unsent and just-sent actions laid over it: what the screens
   * show and choose from. Null without a warehouse or a snapshot. Anchors of queued actions read the stored one.
   */
  async cachedBundle(): Promise<YardView | null> {
    // Both reads at once: a large yard's snapshot takes a while to come out of storage.
    const [bundle, rows] = await Promise.all([
      this._warehouseSnapshot((org, wh) => this._d.snapshots.cached(org, wh)),
      // An outbox this tab cannot read leaves the snapshot with what the server was seen to take.
      this.scopeEntries().catch(() => null),
    ]);
    if (!bundle) return null;
    if (rows !== null) this._d.taken.outboxRead(rows);
    return yardView(bundle, localActions(rows ?? [], this._d.taken.list, this._d.taken.snapshotRequestedAt), this._d.taken.now());
  }

  /** The time of the cached snapshot ("data as of") without reading the snapshot; null without a warehouse, a snapshot, or on any failure. */
  cachedSnapshotAt(): Promise<string | null> {
    return this._warehouseSnapshot((org, wh) => this._d.snapshots.cachedAt(org, wh));
  }

  /**
   * Null without a chosen warehouse, and for any failure: screens go on with what they have. With
   * `storageRefusals`, a storage that refuses the read is raised instead (queueing is refused by it too).
   */
  private async _warehouseSnapshot<T>(read: (organizationId: string, warehouseId: string) => Promise<T | null>, storageRefusals: 'raise' | 'ignore' = 'ignore'): Promise<T | null> {
    const wh = this._d.warehouseId;
    if (wh === null) return null;
    try {
      return await read(this._d.organizationId, wh);
    } catch (e) {
      if (storageRefusals === 'raise' && e instanceof SqliteError) throw e;
      return null;
    }
  }

  /**
   * Replays the scope through the gate; a replay already running takes this request as its one more run.
   * Never fails: a failed run leaves the outbox as it was, and the status shows what remains.
   */
  async replayPending(): Promise<void> {
    try {
      await this._d.replayGate.trigger((turn) => this._replay(turn, true));
    } catch {
      // The outbox keeps what was not delivered.
    }
  }

  /** A run of this scope's own, after the one going; its counts, or its failure. A run stopped by a lost session ends the session. */
  replayNow(): Promise<SyncRunResult> {
    return this._d.replayGate.replayAfterCurrent((turn) => this._replay(turn, true));
  }

  /**
   * A run, with the status read again after it unless `readAfter` is false: a submit reads it once
   * it has stored its own action, and reading the whole scope twice per submit slows a long shift.
   */
  private async _replay(turn: ReplayTurn, readAfter: boolean): Promise<SyncRunResult> {
    const status = this._d.outboxStatus;
    status.setRunning(this._scope, true);
    this._offlineStop.changed();
    try {
      const result = await this._d.engine.syncOnce(turn, this._d.actor, this._d.organizationId, this._d.warehouseId);
      if (result.deferredBy === 'offline') this._offlineStop.stopped();
      if (result.deferredBy === 'session') await this._sessionLost();
      // Inside the turn, so two runs never upload one photo twice.
      else if (result.deferredBy !== 'offline') await this._d.photos?.upload(this._d.api).catch(() => 0);
      return result;
    } finally {
      // Read once the run is over, so rows it left marked as sent count as waiting.
      status.setRunning(this._scope, false);
      if (readAfter) await this._refreshQuietly();
    }
  }

  /**
   * True when older actions of this scope still wait after a replay that began after this submit
   * arrived, and they wait for want of a network (or of a session), or behind the server's 5xx on
   * one of this action's `records`: sending now would overtake them.
   */
  private async _mustHold(records: readonly string[]): Promise<boolean> {
    try {
      if (!(await this._hasUnsent())) return false;
    } catch {
      // An outbox this tab cannot open (held by another tab) must not block sending online;
      // queuing, should it come to that, reports the storage error to the caller.
      return false;
    }
    let run: SyncRunResult;
    try {
      run = await this._d.replayGate.replayAfterCurrent((turn) => this._replay(turn, false));
    } catch {
      // The replay's failure is the replay's; this action is queued behind what is left.
      return true;
    }
    if (!(await this._hasUnsent())) return false;
    return run.deferredBy !== 'server' || records.some((r) => run.heldRecords.has(r));
  }

  private async _sessionLost(): Promise<void> {
    try {
      await this._d.onSessionLost?.(this._d.api);
    } catch {
      // Ending the session is the auth side's; the rows are kept either way.
    }
  }

  private _hasUnsent(): Promise<boolean> {
    return this._outbox.hasUnsent(this._d.actor, this._d.organizationId, this._d.warehouseId);
  }

  private async _queue(reg: KindRegistration, payload: JsonObject, baseUpdatedAt: string | null, clientActionId: string, readPhotos?: QueuedPhotos): Promise<YmsQueued | YmsNotInSnapshot> {
    // A storage that cannot be read is said as such: "not in the phone's data" would send the clerk online for nothing.
    // Only a kind that takes its anchor from the phone's copy reads the copy; the others need its time alone.
    const bundle = needsSnapshotAnchor(reg, baseUpdatedAt) ? await this._warehouseSnapshot((org, wh) => this._d.snapshots.cached(org, wh), 'raise') : null;
    const snapshotAt = bundle ? bundle.snapshotAt : await this._warehouseSnapshot((org, wh) => this._d.snapshots.cachedAt(org, wh), 'raise');
    const anchor = resolveAnchor(reg, payload, baseUpdatedAt, bundle);
    // An empty anchor is no anchor: queuing it would be refused and the action lost behind a generic error.
    if (reg.offlineClass === 'snapshotOnly' && (anchor === null || anchor === '')) return new YmsNotInSnapshot();
    // Photos first: an action queued without the photos the clerk took would lose them unsaid.
    const photos = readPhotos ? await readPhotos() : [];
    if (photos.length > 0) {
      if (!this._d.photos) throw new ArgumentError('photos', photos.length, 'no room for queued photos in this core');
      await this._d.photos.keep(clientActionId, this._d.warehouseId, photos);
    }
    try {
      await this._enqueue(reg, payload, anchor, clientActionId);
    } catch (e) {
      if (photos.length > 0) await this._d.photos?.drop(clientActionId).catch(() => undefined);
      throw e;
    }
    return new YmsQueued(snapshotAt);
  }

  private async _enqueue(reg: KindRegistration, payload: JsonObject, anchor: string | null, clientActionId: string): Promise<void> {
    await this._outbox.enqueue({
      actor: this._d.actor,
      baseUpdatedAt: anchor,
      clientActionId,
      kind: reg.kind,
      organizationId: this._d.organizationId,
      payload,
      warehouseId: this._d.warehouseId,
    });
  }



  private async _sendDirect(reg: KindRegistration, payload: JsonObject, clientActionId: string): Promise<unknown> {
    const req = buildActionRequest(reg, payload, clientActionId);
    if (!req) throw new ApiException('Missing target id', 'MISSING_TARGET_ID');
    return sendActionRequest(this._d.api.forWarehouse(this._d.warehouseId), req);
  }
}

function needsSnapshotAnchor(reg: KindRegistration, baseUpdatedAt: string | null): boolean {
  return reg.offlineClass === 'snapshotOnly' && (baseUpdatedAt === null || baseUpdatedAt === '');
}

/** The version anchor of a queued action: the caller's, else (for snapshot-only kinds) the kind's own rule over the phone's copy. */
function resolveAnchor(reg: KindRegistration, payload: JsonObject, baseUpdatedAt: string | null, bundle: SnapshotBundle | null): string | null {
  if (!needsSnapshotAnchor(reg, baseUpdatedAt)) return baseUpdatedAt;
  return reg.anchor ? reg.anchor(payload, bundle) : (bundle?.snapshotAt ?? null);
}
