import type { Clock } from '../../platform/clock/clock.ts';
import type { ConnectionType, Connectivity } from '../../platform/connectivity/connectivity.ts';
import { SqliteError } from '../../platform/sqlite/sqlite.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import type { Listenable, ValueNotifier } from '../../models/observable.ts';
import { isSnapshotStale } from '../../services/offline/snapshot_service.ts';
import type { OutboxStatusView, RuntimeSource } from './entries_ports.ts';

export type SyncPillLook = 'hidden' | 'storage' | 'offline' | 'conflict' | 'syncing' | 'pending' | 'synced' | 'syncedNoSnapshot';

export interface SyncPillDeps {
  runtime: RuntimeSource;
  tick: ValueNotifier<number>;
  clock: Clock;
  onConflictTap: () => void;
  /**
   * Announces each change of the app's outbox status (a read by the entries screen, a submit,
   * a replay run, a retry or discard), so the pill never shows counts the strip no longer has.
   */
  outboxStatus: Listenable;
  /** The network as the phone sees it: the pill says offline the moment it goes, not after a failed send. */
  connectivity?: Connectivity;
}

/** The one-line sync indicator above the tab content. */
export class SyncPillState extends ChangeNotifier {
  pendingCount = 0;
  conflictCount = 0;
  snapshotAt: string | null = null;
  busy = false;
  /** Rows a replay started elsewhere (reconnection, a submit, the entries screen) has out right now. */
  inFlight = 0;
  loaded = false;
  /** Why the last read of the outbox failed when the storage itself refused (another tab holds it), else null. */
  storageError: SqliteError | null = null;
  /** The connectivity monitor reports no network. */
  offline = false;

  private readonly _onTick = (): void => void this.reload();
  private readonly _onStatus = (): void => void this._followStatus();
  private _started = false;
  private _heardNetwork = false;
  private _unwatchNetwork: (() => void) | null = null;

  constructor(private readonly _deps: SyncPillDeps) {
    super();
  }

  /** Called once the pill is on screen. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._deps.tick.addListener(this._onTick);
    this._deps.outboxStatus.addListener(this._onStatus);
    this._watchNetwork();
    void this.reload();
  }

  private _watchNetwork(): void {
    const c = this._deps.connectivity;
    if (!c) return;
    const take = (types: readonly ConnectionType[]): void => {
      const offline = !types.some((t) => t !== 'none');
      if (this.disposed || offline === this.offline) return;
      this.offline = offline;
      this.notifyListeners();
    };
    this._unwatchNetwork = c.onChange((types) => {
      this._heardNetwork = true;
      take(types);
    });
    // A change heard before the first answer is newer than it.
    c.current().then(
      (types) => {
        if (!this._heardNetwork) take(types);
      },
      () => undefined,
    );
  }

  override dispose(): void {
    this._deps.tick.removeListener(this._onTick);
    this._deps.outboxStatus.removeListener(this._onStatus);
    this._unwatchNetwork?.();
    super.dispose();
  }

  get look(): SyncPillLook {
    if (!this.loaded) return 'hidden';
    if (this.storageError !== null) return 'storage';
    if (this.offline) return 'offline';
    if (this.conflictCount >= 1) return 'conflict';
    // Not only its own taps: "Synced" over rows still being sent would tell the clerk they have arrived.
    if (this.busy || this.inFlight > 0) return 'syncing';
    if (this.pendingCount === 0) return this.snapshotAt === null ? 'syncedNoSnapshot' : 'synced';
    return 'pending';
  }

  get stale(): boolean {
    return this.snapshotAt !== null && isSnapshotStale({ snapshotAt: this.snapshotAt }, this._deps.clock.now());
  }

  async reload(): Promise<void> {
    const rt = this._deps.runtime();
    if (rt) {
      try {
        const [, snapshotAt] = await Promise.all([rt.submitter.refreshOutboxStatus(), rt.submitter.cachedSnapshotAt()]);
        if (this.disposed) return;
        this._takeCounts(rt.submitter.outboxStatus);
        this.snapshotAt = snapshotAt;
        this.storageError = null;
      } catch (e) {
        // A failed read keeps the last counts. A storage that refuses is said outright:
        // "no offline data yet" would send the clerk looking for a network that is not the problem.
        if (e instanceof SqliteError) this.storageError = e;
      }
    }
    if (this.disposed) return;
    this.loaded = true;
    this.notifyListeners();
  }

  /** Another reader read the outbox (the entries screen's loads refresh the snapshot first): take its counts and the snapshot's time. */
  private async _followStatus(): Promise<void> {
    if (this.disposed || !this.loaded) return;
    const rt = this._deps.runtime();
    if (!rt?.submitter.outboxStatus.loaded) return;
    this._takeCounts(rt.submitter.outboxStatus);
    // Someone read the outbox just now, so the storage answers again.
    this.storageError = null;
    this.notifyListeners();
    const snapshotAt = await rt.submitter.cachedSnapshotAt().catch(() => undefined);
    if (this.disposed || snapshotAt === undefined) return;
    this.snapshotAt = snapshotAt;
    this.notifyListeners();
  }

  private _takeCounts(status: OutboxStatusView): void {
    this.pendingCount = status.pending.length;
    this.conflictCount = status.conflicts.length;
    this.inFlight = status.inFlight;
  }

  async tap(): Promise<void> {
    // The other tab may have been closed meanwhile: a tap tries the storage again.
    if (this.storageError !== null) {
      await this.reload();
      return;
    }
    if (this.conflictCount >= 1) {
      this._deps.onConflictTap();
      return;
    }
    if (this.pendingCount < 1 || this.busy) return;
    this.busy = true;
    this.notifyListeners();
    await this._deps.runtime()?.submitter.replayPending();
    if (this.disposed) return;
    this.busy = false;
    this.notifyListeners();
    await this.reload();
  }
}
