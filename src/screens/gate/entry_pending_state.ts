import type { Strings } from '../../l10n/strings.ts';
import type { YmsEntry } from '../../models/yms_entry.ts';
import { fmtDateTime } from '../../models/local_time.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import type { GateRuntimeSource } from './gate_ports.ts';

export const PENDING_PAGE_SIZE = 50;
const PENDING_STATUS = 'PENDING_VERIFICATION';

export interface EntryPendingDeps {
  runtime: GateRuntimeSource;
  /** Opens the gate verification for one entry (or empty); settles when that page closes. */
  openVerify: (entryId: string | null) => Promise<unknown>;
}

/** A waiting driver's card: the tractor plate (else the entry number) and one line of the rest. */
export function pendingCard(e: YmsEntry, s: Strings): { title: string; line: string } {
  const parts = [e.entryNo, e.driverName, e.trailerNo ?? e.containerNo].filter((p): p is string => p !== null && p !== '');
  const submitted = e.selfSubmittedAt === null ? '' : fmtDateTime(s.lang, e.selfSubmittedAt);
  parts.push(`${s.submittedAt} ${submitted}`);
  return { title: e.tractorNo ?? e.entryNo, line: parts.join(' · ') };
}

/** The drivers waiting at the gate to be verified, from the server or, offline, the snapshot. */
export class EntryPendingState extends ChangeNotifier {
  private _entries: readonly YmsEntry[] = [];
  private _loading = true;
  private _failed = false;
  private _seq = 0;
  private _started = false;

  constructor(private readonly _deps: EntryPendingDeps) {
    super();
  }

  get entries(): readonly YmsEntry[] {
    return this._entries;
  }
  get loading(): boolean {
    return this._loading;
  }
  get failed(): boolean {
    return this._failed;
  }

  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void this.load();
  }

  /** Loads may overlap (pull-to-refresh, a closing verification): only the newest one's outcome counts. */
  async load(): Promise<void> {
    const seq = ++this._seq;
    const rt = this._deps.runtime();
    if (!rt) {
      this._loading = false;
      this._failed = true;
      this.notifyListeners();
      return;
    }
    this._loading = true;
    this._failed = false;
    this.notifyListeners();
    try {
      const page = await rt.api.listEntries(PENDING_PAGE_SIZE, { status: PENDING_STATUS });
      if (this.disposed || seq !== this._seq) return;
      this._entries = page.items;
    } catch {
      const bundle = await rt.submitter.cachedBundle().catch(() => null);
      if (this.disposed || seq !== this._seq) return;
      // Without a snapshot the entries of the last good load stay, so the heading's count still holds.
      if (!bundle) this._failed = true;
      else this._entries = bundle.entriesPending();
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Opens the verification (for one entry, or empty for a scan); the list reloads when it closes. */
  async openVerify(entryId: string | null = null): Promise<void> {
    try {
      await this._deps.openVerify(entryId);
    } finally {
      if (!this.disposed) await this.load();
    }
  }
}
