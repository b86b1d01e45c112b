import type { Platform } from '../platform/platform.ts';
import type { ApiClient } from './api_client.ts';
import { ConflictService } from './offline/conflict_service.ts';
import { lookupKind, type KindLookup } from './offline/kind_registry.ts';
import { offlineDb } from './offline/offline_db.ts';
import { OutboxPhotos } from './offline/outbox_photos.ts';
import { createdEntryId } from './offline/yard_actions.ts';
import { OutboxService } from './offline/outbox_service.ts';
import { outboxScopeKey, OutboxStatusBoard } from './offline/outbox_status.ts';
import { SqfliteOutboxStore } from './offline/outbox_store.ts';
import { SnapshotService, SqfliteSnapshotStore } from './offline/snapshot_service.ts';
import { buildYmsSender, SyncEngine } from './offline/sync_engine.ts';
import { TakenActions } from './offline/taken_actions.ts';
import { ReplayGate } from './replay_gate.ts';
import { EarlyReads } from './early_reads.ts';
import { YmsActionSubmitter } from './yms_offline_submit.ts';
import { YmsEntriesApi } from './yms_entries_api.ts';

export type OfflinePlatform = Pick<Platform, 'sqlite' | 'clock' | 'random'>;

/** Who acts, for whom and where: one outbox scope, with the client that speaks for it. */
export interface OfflineSession {
  api: ApiClient;
  actor: string;
  organizationId: string;
  warehouseId: string | null;
  /** Told when a request of `api` still answered 401 after the refresh. */
  onSessionLost?: ((api: ApiClient) => Promise<void>) | null;
}

/** The offline services of one session scope, made together so that they share one gate, one status and one database. */
export interface OfflineCore {
  /** The yard's reads and the actions that are never queued. */
  readonly api: YmsEntriesApi;
  readonly outbox: OutboxService;
  readonly snapshots: SnapshotService;
  readonly engine: SyncEngine;
  readonly submitter: YmsActionSubmitter;
  /** The photos of queued check-ins, kept until their entries exist. */
  readonly photos: OutboxPhotos;
}

/**
 * The one composition of the offline core: outbox and snapshot over the device database, the sync
 * engine with its sender and conflict reports, and the submitter, over the app's one gate and status board.
 * `lookup` is for tests that stand in for a build with other kinds.
 */
export function createOfflineCore(platform: OfflinePlatform, shared: Pick<AppOffline, 'replayGate' | 'outboxStatus'>, session: OfflineSession, lookup: KindLookup = lookupKind): OfflineCore {
  const db = offlineDb(platform.sqlite);
  const outbox = new OutboxService(new SqfliteOutboxStore(db), platform.clock, lookup);
  const snapshots = new SnapshotService(session.api, new SqfliteSnapshotStore(db), platform.clock);
  const conflicts = new ConflictService(session.api);
  const photos = new OutboxPhotos(db);
  // A queued check-in's photos may go once its replay has created the entry.
  const onDelivered = async (entry: { clientActionId: string; kind: string }, body: unknown): Promise<void> => {
    const id = entry.kind === 'yms_entry_create' ? createdEntryId(body) : '';
    if (id !== '') await photos.attach(entry.clientActionId, id);
  };
  const engine = new SyncEngine(outbox, buildYmsSender(session.api, lookup), (entry, f) => conflicts.report(entry, f.code, f.params), lookup, onDelivered);
  const submitter = new YmsActionSubmitter({
    ...session,
    platform,
    replayGate: shared.replayGate,
    outboxStatus: shared.outboxStatus,
    outbox,
    snapshots,
    engine,
    photos,
    lookup,
    taken: new TakenActions(platform.clock),
  });
  // Yard reads and the never-queued actions name the warehouse of this scope.
  return { api: new YmsEntriesApi(session.api.forWarehouse(session.warehouseId), new EarlyReads(platform.clock)), outbox, snapshots, engine, submitter, photos };
}

/** What the offline side reads of the signed-in app. */
export interface SignedInSource {
  auth: {
    readonly api: ApiClient | null;
    readonly orgId: string | null;
    readonly user: { readonly id: string } | null;
    /** Ends the session whose client `api` met a 401 that outlived the refresh. */
    sessionLost?(api: ApiClient): Promise<void>;
  };
  app: { readonly warehouseId: string | null };
}

/**
 * The app's offline side: the one replay gate and the one outbox status board, and the core of each
 * session scope, made the first time the scope is asked for and kept while that session's client lives.
 */
export class AppOffline {
  readonly replayGate = new ReplayGate();
  readonly outboxStatus = new OutboxStatusBoard();
  private readonly _cores = new WeakMap<ApiClient, Map<string, OfflineCore>>();

  constructor(readonly platform: OfflinePlatform) {}

  /** The core of `session`'s scope; the same object for as long as the session's client is the same. */
  core(session: OfflineSession): OfflineCore {
    let byScope = this._cores.get(session.api);
    if (!byScope) {
      byScope = new Map();
      this._cores.set(session.api, byScope);
    }
    const key = outboxScopeKey(session.actor, session.organizationId, session.warehouseId);
    let core = byScope.get(key);
    if (!core) {
      core = createOfflineCore(this.platform, this, session);
      byScope.set(key, core);
    }
    return core;
  }

  /** The core of the signed-in user, organisation and warehouse; null while there is no session. */
  signedIn(src: SignedInSource): OfflineCore | null {
    const { auth } = src;
    const { api, orgId, user } = auth;
    if (api === null || orgId === null || user === null) return null;
    return this.core({
      api,
      actor: user.id,
      organizationId: orgId,
      warehouseId: src.app.warehouseId,
      onSessionLost: auth.sessionLost ? (lost) => auth.sessionLost!(lost) : null,
    });
  }
}

/** What `YmsRuntime.of` reads: the signed-in app and its offline side. */
export interface YmsRuntimeContext extends SignedInSource {
  offline: AppOffline;
}

/** The yard API and the submitter of the signed-in session, as screens reach them. */
export type YmsRuntime = OfflineCore;

export const YmsRuntime = {
  /** Null while there is no API client, organisation or user; otherwise the session's one core, not a new one. */
  of(ctx: YmsRuntimeContext): YmsRuntime | null {
    return ctx.offline.signedIn(ctx);
  },
};
