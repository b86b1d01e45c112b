/*
 * Holds the gate's view of today for a screen that listens for changes. load() asks the server for
 * the entries since local midnight and for the number pending verification. If either call fails
 * it falls back to the copy the submitter keeps, and both paths end in the same gateDay() step.
 * exportCsv() works on the day load() last stored, so it does nothing until a load has succeeded.
 * A sequence number settles overlapping loads, and the exporting flag blocks overlapping exports.
 */
import type { Strings } from '../../l10n/strings.ts';
import { parseIsoMs } from '../../models/json_read.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import type { FileExport } from '../../platform/file_export/file_export.ts';
import { fillPlaceholder } from '../../l10n/strings.ts';
import type { YmsEntriesApi } from '../../services/yms_entries_api.ts';
import { PENDING_VERIFICATION } from '../../services/yms_entries_api.ts';
import { humanError } from './entries_common.ts';
import type { SubmitterPort } from './entries_ports.ts';
import { csvBytes, gateDay, gateDayCsv, gateDayFileName, startOfLocalDay, type DayEntry, type GateDay, type GateEventKind } from './gate_day_log.ts';

export interface GateDayRuntime {
  api: Pick<YmsEntriesApi, 'listEntries' | 'listEntriesSince'>;
  submitter: Pick<SubmitterPort, 'cachedEntries'>;
}

export interface GateDayDeps {
  runtime: () => GateDayRuntime | null | undefined;
  now: () => number;
  strings: () => Strings;
  fileExport: FileExport;
}

/**
 * The switch has no default, so under strict checks a new GateEventKind fails to compile here
 * until it gets a label.
 */
export function gateEventLabel(s: Strings, kind: GateEventKind): string {
  switch (kind) {
    case 'arrived':
      return s.text('gateDayKindArrived');
    case 'checkIn':
      return s.text('gateDayKindCheckIn');
    case 'checkOut':
      return s.text('gateDayKindCheckOut');
    case 'turnedAway':
      return s.text('gateDayKindTurnedAway');
  }
}

/** The gate's day: read from the server, or from the phone's copy when it cannot be reached, and exported as CSV. */
export class GateDayState extends ChangeNotifier {
  /**
   * True until the first load ends. load() never sets it back, so a reload leaves the old day in
   * place while it runs.
   */
  loading = true;
  failed = false;
  message = '';
  day: GateDay | null = null;
  /**
   * The server's total of entries pending verification, or the copy's pendingCount when the day
   * came from the phone.
   */
  waiting = 0;
  fromSnapshot = false;
  /** The snapshot's time when the day came from the phone's copy. */
  dataAsOf: string | null = null;
  /** More entries were touched today than one read brings; the list shows the newest. */
  incomplete = false;
  exporting = false;
  exportMessage = '';
  exportFailed = false;

  /**
   * Number of the newest load(). An older one compares its own number after each wait and stops if
   * it has been overtaken.
   */
  private _seq = 0;

  constructor(private readonly _deps: GateDayDeps) {
    super();
  }

  async load(): Promise<void> {
    // Taken before the runtime check, so a load that ends at once still outdates one waiting on
    // the network.
    const seq = ++this._seq;
    const rt = this._deps.runtime();
    if (!rt) {
      this.loading = false;
      this.failed = true;
      this.message = this._deps.strings().networkError;
      this.notifyListeners();
      return;
    }
    // One clock reading serves both the query bound and gateDay(), so a load that runs across
    // midnight does not mix two days.
    const now = this._deps.now();
    const since = new Date(startOfLocalDay(now)).toISOString();
    let entries: readonly DayEntry[];
    try {
      // The two reads stand or fall together: if only the count fails, the entries are dropped
      // too, so list and count come from the same source. The second call asks for page 1 just to
      // get its total.
      const [read, waiting] = await Promise.all([rt.api.listEntriesSince(since), rt.api.listEntries(1, { status: PENDING_VERIFICATION })]);
      if (this.disposed || seq !== this._seq) return;
      entries = read.items;
      this.incomplete = !read.complete;
      this.waiting = waiting.total;
      this.fromSnapshot = false;
      this.dataAsOf = null;
    } catch (e) {
      // A copy that cannot be read counts as no copy. The message then describes e, the server's
      // error, not this one.
      const cached = await rt.submitter.cachedEntries().catch(() => null);
      if (this.disposed || seq !== this._seq) return;
      if (!cached) {
        // day is left alone here, so after an earlier success failed can be true while an older
        // day is still held.
        this.loading = false;
        this.failed = true;
        this.message = humanError(this._deps.strings(), e);
        this.notifyListeners();
        return;
      }
      // The phone's own check-ins that the copy does not list yet are the day's too.
      const own: DayEntry[] = (cached.waiting ?? []).map((w) => ({
        id: w.clientActionId,
        entryNo: '',
        ticketCode: '',
        status: 'CHECKED_IN',
        tractorNo: w.vehicleNo,
        driverName: w.driverName,
        gateCheckinAt: new Date(w.at).toISOString(),
      }));
      entries = [...cached.entries, ...own];
      this.incomplete = false;
      this.waiting = cached.pendingCount;
      this.fromSnapshot = true;
      this.dataAsOf = cached.snapshotAt;
    }
    this.day = gateDay(entries, now);
    this.loading = false;
    this.failed = false;
    this.notifyListeners();
  }

  /** How old the phone's copy is, when the day came from it. */
  dataAgeMs(): number | null {
    const at = this.fromSnapshot ? parseIsoMs(this.dataAsOf) : null;
    // A copy stamped ahead of the phone's clock gives 0, not a negative age. A copy from 01:45
    // read at 02:00 gives 900000.
    return at === null ? null : Math.max(0, this._deps.now() - at);
  }

  /** Writes the day's events as a CSV file in the current language and hands it to the platform. */
  async exportCsv(): Promise<void> {
    const day = this.day;
    // The flag is checked and set before any await, so a second call during a save starts no
    // second file.
    if (this.exporting || day === null) return;
    // Taken once, so the header, event names and final message share one language even if it
    // changes during the save.
    const s = this._deps.strings();
    this.exporting = true;
    this.exportMessage = '';
    this.exportFailed = false;
    this.notifyListeners();
    const text = gateDayCsv(day, {
      header: [s.text('gateDayColTime'), s.text('gateDayColEvent'), s.text('gateDayColPlate'), s.text('gateDayColEntry'), s.text('gateDayColDriver')],
      kind: (k) => gateEventLabel(s, k),
    });
    try {
      // The name comes from the day's own start, not the clock, so a day loaded before midnight
      // keeps its date when exported after it.
      const { savedAt } = await this._deps.fileExport.save({ name: gateDayFileName(day.startMs), mimeType: 'text/csv;charset=utf-8', bytes: csvBytes(text) });
      this.exportMessage = savedAt === null ? s.text('gateDayDownloaded') : fillPlaceholder(s.text('gateDaySavedTo'), '{where}', savedAt);
    } catch {
      this.exportFailed = true;
      this.exportMessage = s.text('gateDayExportFailed');
    } finally {
      this.exporting = false;
      // The flag is cleared even after disposal, but listeners are told only while the state is
      // alive.
      if (!this.disposed) this.notifyListeners();
    }
  }
}
