import { isJsonObject, textOf, type JsonObject } from '../models/json_read.ts';
import type { Platform } from '../platform/platform.ts';
import { ApiException, type ApiClient } from './api_client.ts';
import { buildActionRequest } from './offline/action_request.ts';
import { ConflictService } from './offline/conflict_service.ts';
import { lookupKind, type KindLookup, type KindRegistration } from './offline/kind_registry.ts';
import { offlineDb } from './offline/offline_db.ts';
import { OutboxService } from './offline/outbox_service.ts';
import { SqfliteOutboxStore } from './offline/outbox_store.ts';
import { ArgumentError, newClientActionId, type OutboxEntry } from './offline/outbox_types.ts';
import { SECTION_APPOINTMENTS, SnapshotService, SqfliteSnapshotStore, type SnapshotBundle } from './offline/snapshot_service.ts';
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

/** "NETWORK", "TIMEOUT" or a 5xx reply: the action may be queued and tried again. */
export function isTransportFailure(e: ApiException): boolean {
  return e.code === 'NETWORK' || e.code === 'TIMEOUT' || (e.status !== null && e.status >= 500);
}

export interface SubmitterDeps {
  api: ApiClient;
  platform: Pick<Platform, 'sqlite' | 'clock' | 'random'>;
  actor: string;
  organizationId: string;
  warehouseId: string | null;
  /** The app's one replay gate; lets a submit first drain older queued actions instead of overtaking them. */
  replayGate?: ReplayGate | null;
  lookup?: KindLookup;
}

/**
 * Sends a yard action at once, or queues it when the network fails and the kind allows it.
 * A submit never overtakes older unsent actions of its scope: while any wait, it first lets a
 * replay run and, if some still wait, queues behind them, so the server sees creation order.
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

  async submit(kind: string, payload: JsonObject, opts: { baseUpdatedAt?: string | null } = {}): Promise<YmsSubmitOutcome> {
    const reg = this._lookup(kind);
    if (!reg) throw new ArgumentError('kind', kind, '未注册的 kind 不许提交');
    const clientActionId = newClientActionId(this._d.platform.random);
    const baseUpdatedAt = opts.baseUpdatedAt ?? null;
    if (!(await this._drainedBeforeSend())) return this._queue(reg, payload, baseUpdatedAt, clientActionId);
    try {
      return new YmsOnline(await this._sendDirect(reg, payload, clientActionId));
    } catch (e) {
      if (!(e instanceof ApiException) || !isTransportFailure(e)) throw e;
    }
    return this._queue(reg, payload, baseUpdatedAt, clientActionId);
  }

  scopeEntries(): Promise<OutboxEntry[]> {
    return this.outbox.entriesForScope(this._d.actor, this._d.organizationId, this._d.warehouseId);
  }

  async refreshSnapshot(): Promise<SnapshotBundle | null> {
    const wh = this._d.warehouseId;
    if (wh === null) return null;
    try {
      return await this.snapshots.refresh(this._d.organizationId, wh);
    } catch {
      return null;
    }
  }

  async cachedBundle(): Promise<SnapshotBundle | null> {
    const wh = this._d.warehouseId;
    if (wh === null) return null;
    try {
      return await this.snapshots.cached(this._d.organizationId, wh);
    } catch {
      return null;
    }
  }

  replayPending(): Promise<SyncRunResult> {
    return this.engine.syncOnce(this._d.actor, this._d.organizationId, this._d.warehouseId);
  }

  /** True when nothing older waits unsent in this scope (after one replay through the gate, when there is one). */
  private async _drainedBeforeSend(): Promise<boolean> {
    try {
      if (!(await this._hasUnsent())) return true;
    } catch {
      // An outbox this tab cannot open (held by another tab) must not block sending online;
      // queuing, should it come to that, reports the storage error to the caller.
      return true;
    }
    const gate = this._d.replayGate;
    if (!gate) return false;
    try {
      await gate.trigger(() => this.replayPending());
    } catch {
      // The replay's failure is the replay's; this action is queued behind what is left.
    }
    return !(await this._hasUnsent());
  }

  private async _hasUnsent(): Promise<boolean> {
    return (await this.scopeEntries()).some((e) => e.status === 'pending' || e.status === 'sending');
  }

  private async _queue(reg: KindRegistration, payload: JsonObject, baseUpdatedAt: string | null, clientActionId: string): Promise<YmsSubmitOutcome> {
    const bundle = await this.cachedBundle();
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
    switch (req.method as string) {
      case 'POST':
        return this._d.api.post(req.path, req.body);
      case 'PATCH':
        return this._d.api.patch(req.path, req.body);
      case 'PUT':
        return this._d.api.put(req.path, req.body);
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
  const row = bundle.sectionRows(SECTION_APPOINTMENTS).find((r) => isJsonObject(r) && textOf(r.id) === apptId);
  if (!isJsonObject(row)) return null;
  const updated = row.updated_at === undefined || row.updated_at === null ? '' : textOf(row.updated_at);
  return updated !== '' ? updated : bundle.snapshotAt;
}

/** What the runtime reads from the signed-in app: the auth service, the app state and the platform. */
export interface YmsRuntimeContext {
  auth: { readonly api: ApiClient | null; readonly orgId: string | null; readonly user: { readonly id: string } | null };
  app: { readonly warehouseId: string | null };
  platform: Pick<Platform, 'sqlite' | 'clock' | 'random'>;
  replayGate?: ReplayGate | null | undefined;
}

/** The yard API and the submitter for one operation of a screen, built from the current session and warehouse. */
export class YmsRuntime {
  private constructor(
    readonly api: YmsEntriesApi,
    readonly submitter: YmsActionSubmitter,
  ) {}

  /** Null while there is no API client, organisation or user. Nothing is cached between calls. */
  static of(ctx: YmsRuntimeContext): YmsRuntime | null {
    const { api, orgId, user } = ctx.auth;
    if (api === null || orgId === null || user === null) return null;
    return new YmsRuntime(
      new YmsEntriesApi(api),
      new YmsActionSubmitter({ api, platform: ctx.platform, actor: user.id, organizationId: orgId, warehouseId: ctx.app.warehouseId, replayGate: ctx.replayGate ?? null }),
    );
  }
}
