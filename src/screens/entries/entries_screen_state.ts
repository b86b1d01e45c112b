import type { Strings } from '../../l10n/strings.ts';
import type { Connectivity, ConnectionType } from '../../platform/connectivity/connectivity.ts';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import type { ValueNotifier } from '../../models/observable.ts';
import { SECTION_ENTRIES_ONSITE, SECTION_ENTRIES_PENDING } from '../../services/offline/snapshot_service.ts';
import { isJsonObject, present, replayThroughGate } from './entries_ports.ts';
import type { EntryView, GatePort, OutboxItemView, RuntimePort, RuntimeSource } from './entries_ports.ts';

export interface EntriesScreenDeps<E extends EntryView> {
  runtime: RuntimeSource<E>;
  /** The replay gate of the signed-in app (the sync pill replays through it too). */
  gate: GatePort;
  tick: ValueNotifier<number>;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  /** Reads one snapshot row as an entry. */
  readEntry: (json: Record<string, unknown>) => E;
  /** Told after each read of the outbox, so the sync pill can follow what the strip shows. */
  outboxRead?: () => void;
}

export type StatusTone = 'warning' | 'primary' | 'success' | 'danger' | 'neutral';

export function entryStatusTone(status: string): StatusTone {
  switch (status) {
    case 'PENDING_VERIFICATION':
      return 'warning';
    case 'CHECKED_IN':
      return 'primary';
    case 'WINDOW_CHECKED_IN':
      return 'success';
    case 'REJECTED':
      return 'danger';
    default:
      return 'neutral';
  }
}

/** The grey second line of a recent entry; the time part is always there ("—" without a time). */
export function recentEntryLine(e: EntryView, formatTime: (iso: string | null) => string): string {
  const equipment = [e.tractorNo, e.trailerNo, e.containerNo].find(present);
  const parts = [e.driverName, equipment, e.dockSpot].filter(present);
  parts.push(formatTime(present(e.gateCheckinAt) ? e.gateCheckinAt : null));
  return parts.join(' · ');
}

/** The gate verification row's description, led by the number of drivers waiting. */
export function gateVerifyDescription(s: Strings, pendingCount: number): string {
  return pendingCount < 1 ? s.gateVerifyDesc : `${pendingCount} ${s.pendingSuffix} · ${s.gateVerifyDesc}`;
}

const isOnline = (types: readonly ConnectionType[]): boolean => types.some((t) => t !== 'none');

/**
 * The entries tab root: recent entries from the server or the offline snapshot,
 * the outbox strip, and the place where the outbox gets replayed.
 */
export class EntriesScreenState<E extends EntryView = EntryView> extends ChangeNotifier {
  entries: readonly E[] = [];
  pendingCount = 0;
  loading = true;
  error = false;
  fromSnapshot = false;
  dataAsOf: string | null = null;
  pending: readonly OutboxItemView[] = [];
  conflicts: readonly OutboxItemView[] = [];
  syncing = false;
  online: boolean | null = null;

  /** The last error of the oldest waiting action that has failed: why the ones behind it still wait. */
  get heldError(): string | null {
    return this.pending.find((e) => present(e.lastError))?.lastError ?? null;
  }

  private readonly _unsubscribe: (() => void)[] = [];
  private _started = false;

  constructor(private readonly _deps: EntriesScreenDeps<E>) {
    super();
  }

  /** Called once the first frame is on screen. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    const { tick, connectivity, lifecycle } = this._deps;
    const onTick = (): void => void this.load();
    tick.addListener(onTick);
    this._unsubscribe.push(() => tick.removeListener(onTick));
    this._unsubscribe.push(connectivity.onChange((types) => this._onConnectivity(types)));
    this._unsubscribe.push(lifecycle.onChange((s) => (s === 'resumed' ? void this.load() : undefined)));
    // The current state counts as the first report: it is remembered, never loaded on.
    connectivity.current().then(
      (types) => {
        if (this.online === null && !this.disposed) this.online = isOnline(types);
      },
      () => undefined,
    );
    void this.load({ initial: true });
  }

  override dispose(): void {
    for (const u of this._unsubscribe.splice(0)) u();
    super.dispose();
  }

  private _onConnectivity(types: readonly ConnectionType[]): void {
    const now = isOnline(types);
    const before = this.online;
    this.online = now;
    if (before === false && now) void this.load();
  }

  /** Replays through the shared gate; a replay already running makes this return at once. */
  replay(): Promise<void> {
    return replayThroughGate(this._deps.gate, this._deps.runtime);
  }

  /**
   * The rows are asked for at once, beside the replay and the snapshot refresh: the server's list
   * does not wait for the device's storage. When the replay delivered anything, the list is asked
   * for once more, so what was delivered shows.
   */
  async load(opts: { initial?: boolean; replayFirst?: boolean } = {}): Promise<void> {
    const { initial = false, replayFirst = true } = opts;
    const rt = this._deps.runtime();
    if (!rt) {
      this.loading = false;
      this.error = true;
      this.notifyListeners();
      return;
    }
    let waitingBefore: readonly string[] = [];
    const sync = (async () => {
      if (replayFirst) {
        waitingBefore = await this._unsentIds(rt);
        if (this.disposed) return;
        await this.replay();
      }
      if (this.disposed) return;
      if (initial) await rt.submitter.refreshSnapshot().catch(() => null);
    })();
    await Promise.all([this._showList(rt), sync]);
    if (this.disposed) return;
    await this.loadOutbox(rt);
    if (this.disposed || waitingBefore.length === 0) return;
    const left = new Set(await this._unsentIds(rt));
    if (!this.disposed && waitingBefore.some((id) => !left.has(id))) await this._showList(rt);
  }

  private async _unsentIds(rt: RuntimePort<E>): Promise<string[]> {
    try {
      return (await rt.submitter.scopeEntries()).filter((e) => e.status === 'pending' || e.status === 'sending').map((e) => e.clientActionId);
    } catch {
      return [];
    }
  }

  private async _showList(rt: RuntimePort<E>): Promise<void> {
    try {
      const [page, count] = await Promise.all([
        rt.api.listEntries(20),
        rt.api.listEntries(1, { status: 'PENDING_VERIFICATION' }).then(
          (p) => p.total,
          () => 0,
        ),
      ]);
      if (this.disposed) return;
      this.entries = page.items;
      this.pendingCount = count;
      this.loading = false;
      this.error = false;
      this.fromSnapshot = false;
    } catch {
      const bundle = await rt.submitter.cachedBundle().catch(() => null);
      if (this.disposed) return;
      if (!bundle) {
        this.loading = false;
        this.error = true;
      } else {
        this.entries = bundle.sectionRows(SECTION_ENTRIES_ONSITE).filter(isJsonObject).map((j) => this._deps.readEntry(j));
        this.pendingCount = bundle.sectionRows(SECTION_ENTRIES_PENDING).length;
        this.loading = false;
        this.error = false;
        this.fromSnapshot = true;
        this.dataAsOf = bundle.snapshotAt;
      }
    }
    this.notifyListeners();
  }

  async loadOutbox(rt: RuntimePort<E>): Promise<void> {
    try {
      const items = await rt.submitter.scopeEntries();
      if (this.disposed) return;
      this.pending = items.filter((e) => e.status === 'pending');
      this.conflicts = items.filter((e) => e.status === 'conflict');
      this.notifyListeners();
      this._deps.outboxRead?.();
    } catch {
      // An unreadable outbox keeps the strip as it was.
    }
  }

  async syncNow(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    this.notifyListeners();
    await this.replay();
    if (this.disposed) return;
    this.syncing = false;
    this.notifyListeners();
    await this.load({ replayFirst: false });
  }

  async conflictAction(item: OutboxItemView, retry: boolean): Promise<void> {
    const rt = this._deps.runtime();
    if (!rt) return;
    try {
      if (retry) {
        await rt.submitter.retryItem(item.clientActionId);
        if (this.disposed) return;
        await this.syncNow();
      } else {
        await rt.submitter.discardItem(item.clientActionId);
        if (this.disposed) return;
        await this.loadOutbox(rt);
      }
    } catch {
      // The outbox could not be written; the strip keeps showing the entry.
      if (!this.disposed) await this.loadOutbox(rt);
    }
  }

  /** Opens a page above the list; whatever closes it, the list reloads. */
  async push(open: () => Promise<unknown>): Promise<void> {
    try {
      await open();
    } finally {
      if (!this.disposed) await this.load();
    }
  }
}
