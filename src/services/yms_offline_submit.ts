import { textOf, type JsonObject } from '../models/json_read.ts';
import type { Platform } from '../platform/platform.ts';
import { SqliteError } from '../platform/sqlite/sqlite.ts';
import { ApiException, type ApiClient } from './api_client.ts';
import { buildActionRequest } from './offline/action_request.ts';
import { ConflictService } from './offline/conflict_service.ts';
import { lookupKind, type KindLookup, type KindRegistration } from './offline/kind_registry.ts';
import { offlineDb } from './offline/offline_db.ts';
import { OutboxService } from './offline/outbox_service.ts';
import { SqfliteOutboxStore } from './offline/outbox_store.ts';
import { ArgumentError, newClientActionId, type OutboxEntry } from './offline/outbox_types.ts';
import { sendFailureCause, type SendFailureCause } from './offline/send_failure.ts';
import { outboxScopeKey, type OutboxScopeStatus, type OutboxStatusBoard } from './offline/outbox_status.ts';
import { SnapshotService, SqfliteSnapshotStore, snapshotEntries, type SnapshotBundle, type SnapshotEntries } from './offline/snapshot_service.ts';
import { SyncEngine, buildYmsSender, type SyncRunResult } from './offline/sync_engine.ts';
import type { ReplayGate } from './replay_gate.ts';
import { YmsEntriesApi } from './yms_entries_api.ts';

/** The server accepted the action now. */
export class YmsOnline {
  readonly type = 'online';
  constructor(readonly result: unknown) {}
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
export type YmsSubmitOutcome = YmsOnline | YmsQueued | YmsNotInSnapshot;

/**
 * Why a direct send failed without the platform rejecting the action, or null: "NETWORK", "TIMEOUT", a 5xx reply,
 * a reply that is not the platform's, or a 401 that outlived the refresh. A failure raised before anything was
 * sent (no status, another code) is the caller's.
 */
function directFailureCause(e: ApiException): SendFailureCause | null {
  if (e.status === null && e.code !== 'NETWORK' && e.code !== 'TIMEOUT') return null;
  return sendFailureCause(e);
}

/** The action may be queued and tried again. */
export function isTransportFailure(e: ApiException): boolean {
  return directFailureCause(e) !== null;
}

export interface SubmitterDeps {
  api: ApiClient;
  platform: Pick<Platform, 'sqlite' | 'clock' | 'random'>;
  actor: string;
  organizationId: string;
  warehouseId: string | null;
  /** The app's one replay gate; lines up the submits of a scope and lets a submit drain older queued actions first. */
  replayGate?: ReplayGate | null;
  /** Told when a request of `api` still answered 401 after the refresh: the session is gone. */
  onSessionLost?: ((api: ApiClient) => Promise<void>) | null;
  /** The app's one outbox status; the submitter keeps its scope's part current. */
  outboxStatus?: OutboxStatusBoard | null;
  lookup?: KindLookup;
}

/**
 * Sends a yard action at once, or queues it when the network fails and the kind allows it.
 * A submit never overtakes older unsent actions of its scope: submits of a scope pass one at a
 * time (through the gate), and while older actions wait, a submit first lets a replay run; if
 * some still wait for want of a network, it queues behind them, so the server sees creation
 * order. Only when the server itself answers the oldest one with 5xx does a new action go out
 * directly: holding it would hold every later action for as long as that one fails.
 */
export class YmsActionSubmitter {
  readonly outbox: OutboxService;
  readonly snapshots: SnapshotService;
  readonly engine: SyncEngine;
  private readonly _lookup: KindLookup;

  constructor(private readonly _d: SubmitterDeps) {
    this._lookup = _d.lookup ?? lookupKind;
    const db = offlineDb(_d.platform.sqlite);
    this.outbox = new OutboxService(new SqfliteOutboxStore(db), _d.platform.clock, this._lookup);
    this.snapshots = new SnapshotService(_d.api, new SqfliteSnapshotStore(db), _d.platform.clock);
    const conflicts = new ConflictService(_d.api);
    this.engine = new SyncEngine(this.outbox, buildYmsSender(_d.api, this._lookup), (entry, f) => conflicts.report(entry, f.code, f.params), this._lookup);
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
    return this._d.outboxStatus?.of(this._scope) ?? { loaded: false, pending: [], conflicts: [], running: false, inFlight: 0, lastError: null };
  }

  /** Reads the scope's outbox into its status; a failed read raises and leaves the status as it was. */
  async refreshOutboxStatus(): Promise<void> {
    const rows = await this.scopeEntries();
    this._d.outboxStatus?.show(this._scope, rows);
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
    await this.outbox.retryItem(clientActionId);
    await this._refreshQuietly();
  }

  /** Drops an action from the outbox, whatever its state, and reads the status again. */
  async discard(clientActionId: string): Promise<void> {
    await this.outbox.discardItem(clientActionId);
    await this._refreshQuietly();
  }

  async submit(kind: string, payload: JsonObject, opts: { baseUpdatedAt?: string | null } = {}): Promise<YmsSubmitOutcome> {
    const reg = this._lookup(kind);
    if (!reg) throw new ArgumentError('kind', kind, '未注册的 kind 不许提交');
    const clientActionId = newClientActionId(this._d.platform.random);
    const baseUpdatedAt = opts.baseUpdatedAt ?? null;
    const gate = this._d.replayGate;
    const work = () => this._submitInLane(reg, payload, baseUpdatedAt, clientActionId).finally(() => this._refreshQuietly());
    return gate ? gate.inSubmitLane(this._scope, work) : work();
  }

  private async _submitInLane(reg: KindRegistration, payload: JsonObject, baseUpdatedAt: string | null, clientActionId: string): Promise<YmsSubmitOutcome> {
    if (await this._mustHold()) return this._queue(reg, payload, baseUpdatedAt, clientActionId);
    let cause: SendFailureCause | null;
    try {
      return new YmsOnline(await this._sendDirect(reg, payload, clientActionId));
    } catch (e) {
      cause = e instanceof ApiException ? directFailureCause(e) : null;
      if (cause === null) throw e;
    }
    try {
      // A lost session is no refusal of the action: it is kept for the same user's next sign-in.
      return await this._queue(reg, payload, baseUpdatedAt, clientActionId);
    } finally {
      if (cause === 'session') await this._sessionLost();
    }
  }

  scopeEntries(): Promise<OutboxEntry[]> {
    return this.outbox.entriesForScope(this._d.actor, this._d.organizationId, this._d.warehouseId);
  }

  refreshSnapshot(): Promise<SnapshotBundle | null> {
    return this._warehouseSnapshot((org, wh) => this.snapshots.refresh(org, wh));
  }

  /** The cached snapshot as the entries list reads it; null without a warehouse or a snapshot. */
  async cachedEntries(): Promise<SnapshotEntries | null> {
    const bundle = await this.cachedBundle();
    return bundle ? snapshotEntries(bundle) : null;
  }

  cachedBundle(): Promise<SnapshotBundle | null> {
    return this._warehouseSnapshot((org, wh) => this.snapshots.cached(org, wh));
  }

  /**
   * Null without a chosen warehouse, and for any failure: screens go on with what they have. With
   * `storageRefusals`, a storage that refuses the read is raised instead (queueing is refused by it too).
   */
  private async _warehouseSnapshot(read: (organizationId: string, warehouseId: string) => Promise<SnapshotBundle | null>, storageRefusals: 'raise' | 'ignore' = 'ignore'): Promise<SnapshotBundle | null> {
    const wh = this._d.warehouseId;
    if (wh === null) return null;
    try {
      return await read(this._d.organizationId, wh);
    } catch (e) {
      if (storageRefusals === 'raise' && e instanceof SqliteError) throw e;
      return null;
    }
  }

  /** One run over the scope; a run stopped by a lost session ends the session, and its rows stay pending. */
  replayPending(): Promise<SyncRunResult> {
    return this._replay(true);
  }

  /**
   * A run, with the status read again after it unless `readAfter` is false: a submit reads it once
   * it has stored its own action, and reading the whole scope twice per submit slows a long shift.
   */
  private async _replay(readAfter: boolean): Promise<SyncRunResult> {
    const status = this._d.outboxStatus;
    status?.setRunning(this._scope, true);
    try {
      const result = await this.engine.syncOnce(this._d.actor, this._d.organizationId, this._d.warehouseId);
      if (result.deferredBy === 'session') await this._sessionLost();
      return result;
    } finally {
      // Read once the run is over, so rows it left marked as sent count as waiting.
      status?.setRunning(this._scope, false);
      if (readAfter) await this._refreshQuietly();
    }
  }

  /**
   * True when older actions of this scope still wait after a replay that began after this submit
   * arrived, and they wait for want of a network (or of a session): sending now would overtake them.
   */
  private async _mustHold(): Promise<boolean> {
    try {
      if (!(await this._hasUnsent())) return false;
    } catch {
      // An outbox this tab cannot open (held by another tab) must not block sending online;
      // queuing, should it come to that, reports the storage error to the caller.
      return false;
    }
    const gate = this._d.replayGate;
    if (!gate) return true;
    let run: SyncRunResult;
    try {
      run = await gate.replayAfterCurrent(() => this._replay(false));
    } catch {
      // The replay's failure is the replay's; this action is queued behind what is left.
      return true;
    }
    if (!(await this._hasUnsent())) return false;
    return run.deferredBy !== 'server';
  }

  private async _sessionLost(): Promise<void> {
    try {
      await this._d.onSessionLost?.(this._d.api);
    } catch {
      // Ending the session is the auth side's; the rows are kept either way.
    }
  }

  private _hasUnsent(): Promise<boolean> {
    return this.outbox.hasUnsent(this._d.actor, this._d.organizationId, this._d.warehouseId);
  }

  private async _queue(reg: KindRegistration, payload: JsonObject, baseUpdatedAt: string | null, clientActionId: string): Promise<YmsSubmitOutcome> {
    // A storage that cannot be read is said as such: "not in the phone's data" would send the clerk online for nothing.
    const bundle = await this._warehouseSnapshot((org, wh) => this.snapshots.cached(org, wh), 'raise');
    const anchor = resolveAnchor(reg, payload, baseUpdatedAt, bundle);
    // An empty anchor is no anchor: queuing it would be refused and the action lost behind a generic error.
    if (reg.offlineClass === 'snapshotOnly' && (anchor === null || anchor === '')) return new YmsNotInSnapshot();
    await this.outbox.enqueue({
      actor: this._d.actor,
      baseUpdatedAt: anchor,
      clientActionId,
      kind: reg.kind,
      organizationId: this._d.organizationId,
      payload,
      warehouseId: this._d.warehouseId,
    });
    return new YmsQueued(bundle?.snapshotAt ?? null);
  }

  private async _sendDirect(reg: KindRegistration, payload: JsonObject, clientActionId: string): Promise<unknown> {
    const req = buildActionRequest(reg, payload, clientActionId);
    if (!req) throw new ApiException('Missing target id', 'MISSING_TARGET_ID');
    const api = this._d.api.forWarehouse(this._d.warehouseId);
    switch (req.method as string) {
      case 'POST':
        return api.post(req.path, req.body);
      case 'PATCH':
        return api.patch(req.path, req.body);
      case 'PUT':
        return api.put(req.path, req.body);
      default:
        throw new ApiException('Unsupported method', 'UNSUPPORTED_METHOD');
    }
  }
}

/** The version anchor of a queued action: the caller's, else (for snapshot-only kinds) the appointment's or the snapshot's time. */
export function resolveAnchor(reg: KindRegistration, payload: JsonObject, baseUpdatedAt: string | null, bundle: SnapshotBundle | null): string | null {
  if (reg.offlineClass !== 'snapshotOnly' || (baseUpdatedAt !== null && baseUpdatedAt !== '')) return baseUpdatedAt;
  const rawAppt = payload.appointment_id;
  const apptId = rawAppt === undefined || rawAppt === null ? '' : textOf(rawAppt);
  if (apptId === '') return bundle?.snapshotAt ?? null;
  if (!bundle) return null;
  const appt = bundle.appointments().find((a) => a.id === apptId);
  if (!appt) return null;
  return appt.updatedAt ?? bundle.snapshotAt;
}

/** What the runtime reads from the signed-in app: the auth service, the app state and the platform. */
export interface YmsRuntimeContext {
  auth: {
    readonly api: ApiClient | null;
    readonly orgId: string | null;
    readonly user: { readonly id: string } | null;
    /** Ends the session whose client `api` met a 401 that outlived the refresh. */
    sessionLost?(api: ApiClient): Promise<void>;
  };
  app: { readonly warehouseId: string | null };
  platform: Pick<Platform, 'sqlite' | 'clock' | 'random'>;
  replayGate?: ReplayGate | null | undefined;
  outboxStatus?: OutboxStatusBoard | null | undefined;
}

/** The yard API and the submitter for one operation of a screen, built from the current session and warehouse. */
export class YmsRuntime {
  private constructor(
    readonly api: YmsEntriesApi,
    readonly submitter: YmsActionSubmitter,
  ) {}

  /** Null while there is no API client, organisation or user. Nothing is cached between calls. */
  static of(ctx: YmsRuntimeContext): YmsRuntime | null {
    const { auth } = ctx;
    const { api, orgId, user } = auth;
    if (api === null || orgId === null || user === null) return null;
    const onSessionLost = auth.sessionLost ? (lost: ApiClient) => auth.sessionLost!(lost) : null;
    return new YmsRuntime(
      new YmsEntriesApi(api.forWarehouse(ctx.app.warehouseId)),
      new YmsActionSubmitter({ api, platform: ctx.platform, actor: user.id, organizationId: orgId, warehouseId: ctx.app.warehouseId, replayGate: ctx.replayGate ?? null, onSessionLost, outboxStatus: ctx.outboxStatus ?? null }),
    );
  }
}
