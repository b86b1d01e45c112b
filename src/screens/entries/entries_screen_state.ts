import type { Strings } from '../../l10n/strings.ts';
import { ENTRIES_FIRST_PAGE, PENDING_VERIFICATION } from '../../services/yms_entries_api.ts';
import type { Connectivity, ConnectionType } from '../../platform/connectivity/connectivity.ts';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import type { Listenable, ValueNotifier } from '../../models/observable.ts';
import { present } from './entries_ports.ts';
import { serverSkewMs } from '../../models/dwell.ts';
import type { EntryView, OutboxItemView, OutboxStatusView, RuntimePort, RuntimeSource, WaitingEntry } from './entries_ports.ts';
import type { StatusTone } from '../../theme/app_theme.ts';
import type { ConflictCard } from '../../services/offline/conflict_cards.ts';

export interface EntriesScreenDeps<E extends EntryView> {
  runtime: RuntimeSource<E>;
  tick: ValueNotifier<number>;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  /** Announces each change of the app's outbox status, whoever read or changed the outbox. */
  outboxStatus: Listenable;
  /** Announces each refreshed session token. */
  tokenRefreshes: Listenable;
  /**
   * Settles once the first list is on screen. The first load asks for the rows alone and opens the device's
   * storage (the outbox, the replay, the snapshot) only then, so a sign-in's list does not wait behind it.
   */
  listPainted?: () => Promise<void>;
}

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
  return recentEntryParts(e, formatTime).join(' · ');
}

/** The parts of that line, each kept whole on screen (a plate, a dock, a time is never cut). */
export function recentEntryParts(e: EntryView, formatTime: (iso: string | null) => string): string[] {
  const equipment = [e.tractorNo, e.trailerNo, e.containerNo].find(present);
  const parts = [e.driverName, equipment, e.dockSpot].filter(present);
  parts.push(formatTime(present(e.gateCheckinAt) ? e.gateCheckinAt : null));
  return parts;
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
  /** The server's clock less the phone's, as the shown snapshot measured it; 0 for the server's own list. */
  clockSkewMs = 0;
  /** Offline: trucks this phone checked in that the snapshot does not list yet, newest first. */
  waiting: readonly WaitingEntry[] = [];
  pending: readonly OutboxItemView[] = [];
  conflicts: readonly OutboxItemView[] = [];
  /** What each conflict is about, by client action id; read after the status, so a line may show before its card. */
  cards: ReadonlyMap<string, ConflictCard> = new Map();
  syncing = false;
  online: boolean | null = null;

  /** The last error of the oldest waiting action that has failed: why the ones behind it still wait. */
  get heldError(): string | null {
    return this._heldError;
  }

  private _heldError: string | null = null;
  private _cardsRead = 0;
  private readonly _unsubscribe: (() => void)[] = [];
  private _started = false;

  constructor(private readonly _deps: EntriesScreenDeps<E>) {
    super();
  }

  /** Called once the first frame is on screen. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    const { tick, connectivity, lifecycle, outboxStatus, tokenRefreshes } = this._deps;
    const onTick = (): void => void this.load();
    tick.addListener(onTick);
    this._unsubscribe.push(() => tick.removeListener(onTick));
    const onStatus = (): void => this._followStatus();
    outboxStatus.addListener(onStatus);
    this._unsubscribe.push(() => outboxStatus.removeListener(onStatus));
    const onRefreshed = (): void => this._onTokenRefreshed();
    tokenRefreshes.addListener(onRefreshed);
    this._unsubscribe.push(() => tokenRefreshes.removeListener(onRefreshed));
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

  /**
   * Back online after the token expired, the reconnection's replay can meet the auth client still
   * holding the refresh it failed offline, and stop as if offline. Nothing else would start the next
   * run, so a refreshed token does, while actions wait; one refresh, at most one more run.
   */
  private _onTokenRefreshed(): void {
    if (this.disposed) return;
    const status = this._deps.runtime()?.submitter.outboxStatus;
    if (status && status.pending.length > 0) void this.load();
  }

  /** Replays through the shared gate; a replay already running makes this return at once. */
  replay(): Promise<void> {
    return this._deps.runtime()?.submitter.replayPending() ?? Promise.resolve();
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
    const shown = this._showList(rt);
    const sync = (async () => {
      if (initial && this._deps.listPainted) {
        await shown;
        await this._deps.listPainted();
        if (this.disposed) return;
      }
      if (replayFirst) {
        waitingBefore = await this._unsentIds(rt);
        if (this.disposed) return;
        await this.replay();
      }
      if (this.disposed) return;
      if (initial) await rt.submitter.refreshSnapshot().catch(() => null);
    })();
    await Promise.all([shown, sync]);
    if (this.disposed) return;
    await this.loadOutbox(rt);
    if (this.disposed || waitingBefore.length === 0) return;
    const left = new Set(await this._unsentIds(rt));
    if (!this.disposed && waitingBefore.some((id) => !left.has(id))) await this._showList(rt);
  }

  private async _unsentIds(rt: RuntimePort<E>): Promise<string[]> {
    try {
      await rt.submitter.refreshOutboxStatus();
      return rt.submitter.outboxStatus.pending.map((e) => e.clientActionId);
    } catch {
      return [];
    }
  }

  private async _showList(rt: RuntimePort<E>): Promise<void> {
    try {
      const [page, count] = await Promise.all([
        rt.api.listEntries(ENTRIES_FIRST_PAGE),
        rt.api.listEntries(1, { status: PENDING_VERIFICATION }).then(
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
      this.clockSkewMs = 0;
      this.waiting = [];
    } catch {
      const cached = await rt.submitter.cachedEntries().catch(() => null);
      if (this.disposed) return;
      if (!cached) {
        this.loading = false;
        this.error = true;
      } else {
        this.entries = cached.entries;
        this.waiting = cached.waiting ?? [];
        this.pendingCount = cached.pendingCount;
        this.loading = false;
        this.error = false;
        this.fromSnapshot = true;
        this.dataAsOf = cached.snapshotAt;
        this.clockSkewMs = serverSkewMs(cached.snapshotAt, cached.fetchedAt);
      }
    }
    this.notifyListeners();
  }

  async loadOutbox(rt: RuntimePort<E>): Promise<void> {
    try {
      await rt.submitter.refreshOutboxStatus();
    } catch {
      // An unreadable outbox keeps the strip as it was.
      return;
    }
    if (this.disposed) return;
    this._showStatus(rt.submitter.outboxStatus);
  }

  /** Another reader or writer of the outbox (the pill, a submit, a replay run) changed the status. */
  private _followStatus(): void {
    if (this.disposed) return;
    const status = this._deps.runtime()?.submitter.outboxStatus;
    if (status?.loaded) this._showStatus(status);
  }

  private _showStatus(status: OutboxStatusView): void {
    this.pending = status.pending;
    this.conflicts = status.conflicts;
    this._heldError = present(status.lastError) ? status.lastError : null;
    this.notifyListeners();
    const ids = status.conflicts.map((c) => c.clientActionId);
    if (ids.some((id) => !this.cards.has(id)) || this.cards.size !== ids.length) void this._readCards();
  }

  /** The newest read wins: a slow one started before a discard must not bring its card back. */
  private async _readCards(): Promise<void> {
    const rt = this._deps.runtime();
    if (!rt) return;
    const n = ++this._cardsRead;
    const cards = await rt.submitter.conflictCards().catch(() => null);
    if (this.disposed || n !== this._cardsRead || cards === null) return;
    this.cards = new Map(cards.map((c) => [c.clientActionId, c]));
    this.notifyListeners();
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
        await rt.submitter.retry(item.clientActionId);
        if (this.disposed) return;
        await this.syncNow();
      } else {
        await rt.submitter.discard(item.clientActionId);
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
