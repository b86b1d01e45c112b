import type { Strings } from '../../l10n/strings.ts';
import type { YmsEntry } from '../../models/yms_entry.ts';
import { fmtHHMM } from '../../models/local_time.ts';
import { checkOut, type YardAction } from '../../services/offline/yard_actions.ts';
import type { SnapshotBundle } from '../../services/offline/snapshot_service.ts';
import type { YmsActionSubmitter } from '../../services/yms_offline_submit.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import { humanError } from '../../widgets/human_error.ts';
import { serverSkewMs } from '../../models/dwell.ts';

/** What the check-out needs of the yard API: its entry search by number, which YmsEntriesApi.listEntries answers. */
export interface CheckoutApi {
  listEntries(pageSize: number, opts: { entryNo: string }): Promise<{ readonly items: readonly YmsEntry[] }>;
}

/** The phone's copy of the yard, as far as the check-out reads it. */
export type CheckoutSnapshot = Pick<SnapshotBundle, 'snapshotAt' | 'entriesOnsite'> & {
  readonly staleAgeMs?: number | null;
  readonly stored?: Pick<SnapshotBundle, 'entriesOnsite'>;
  /** The phone's clock when the snapshot arrived. */
  readonly fetchedAt?: number;
};

export type CheckoutSubmitter = Pick<YmsActionSubmitter, 'submit'> & {
  cachedBundle(): Promise<CheckoutSnapshot | null>;
};

export interface CheckoutRuntime {
  api: CheckoutApi;
  submitter: CheckoutSubmitter;
}

export interface CheckoutDeps {
  /** `YmsRuntime.of` for each operation: null while nobody is signed in. */
  runtime: () => CheckoutRuntime | null;
  strings: () => Strings;
  /** The success overlay. */
  showSuccess: (message: string) => void;
  /** Closes this page. */
  close: () => void;
}

export type CheckoutField = 'ticketCode' | 'equipmentNote' | 'sealNote' | 'exitNotes';

/** A check the guard answered: true "matches", false "issue"; null while not answered. */
export type CheckAnswer = boolean | null;

const noteOrNull = (text: string): string | null => {
  const t = text.trim();
  return t === '' ? null : t;
};

/** The check-out of `entry`; the issue notes go whatever their checks say. */
export function checkoutAction(entry: YmsEntry, f: { equipmentOk: boolean; sealOk: boolean; equipmentNote: string; sealNote: string; exitNotes: string }): YardAction<void> {
  return checkOut({
    entryId: entry.id,
    ticketCode: entry.ticketCode,
    entryUpdatedAt: entry.updatedAt,
    equipmentCheck: f.equipmentOk,
    sealCheck: f.sealOk,
    equipmentNote: noteOrNull(f.equipmentNote),
    sealNote: noteOrNull(f.sealNote),
    notes: noteOrNull(f.exitNotes),
  });
}

/** The check-out match among rows found by entry number: the ticket's row, else the first row; never a checked-out one. */
export function findCheckoutHit(entries: readonly YmsEntry[], code: string): YmsEntry | null {
  const hit = entries.find((e) => e.ticketCode === code);
  if (hit) return hit.isCheckedOut ? null : hit;
  const first = entries[0];
  return first && !first.isCheckedOut ? first : null;
}

/** The entry of a ticket code among the trucks on site: exact ticket code or entry number; null when none. */
export function snapshotMatch(entries: readonly YmsEntry[], code: string): YmsEntry | null {
  return entries.find((e) => e.ticketCode === code || e.entryNo === code) ?? null;
}

/** The check-out of a leaving truck: find its entry by the ticket, confirm the checks, send or queue. */
export class EntryCheckoutState extends ChangeNotifier {
  ticketCode = '';
  equipmentNote = '';
  sealNote = '';
  exitNotes = '';
  entry: YmsEntry | null = null;
  finding = false;
  submitting = false;
  error = '';
  foundNote = '';
  /** The offline data a lookup fell back to, when it is past the stale threshold. */
  stale: { snapshotAt: string; ageMs: number } | null = null;
  /** The server's clock less the phone's, as the snapshot the entry came from measured it; 0 for the server's own answer. */
  clockSkewMs = 0;
  // Unanswered until the guard looks: a check that starts ticked certifies what nobody checked.
  equipmentOk: CheckAnswer = null;
  sealOk: CheckAnswer = null;

  // A scan or the keyboard can start a lookup while one runs; only the newest may change the screen.
  private _lookup = 0;

  constructor(private readonly _deps: CheckoutDeps) {
    super();
  }

  setField(field: CheckoutField, text: string): void {
    if (this[field] === text) return;
    this[field] = text;
    this.notifyListeners();
  }

  /** Both checks answered and nothing on its way. */
  get canConfirm(): boolean {
    return this.entry !== null && !this.submitting && this.equipmentOk !== null && this.sealOk !== null;
  }

  setEquipmentOk(on: boolean): void {
    if (this.equipmentOk === on) return;
    this.equipmentOk = on;
    this.notifyListeners();
  }

  setSealOk(on: boolean): void {
    if (this.sealOk === on) return;
    this.sealOk = on;
    this.notifyListeners();
  }

  /** Looks the ticket up: on the server, else in the phone's snapshot. Without a text, the field's text is used. */
  async find(text?: string): Promise<void> {
    const code = (text ?? this.ticketCode).trim();
    if (code === '' || this.disposed) return;
    const s = this._deps.strings();
    const rt = this._deps.runtime();
    if (!rt) {
      this.error = s.networkError;
      this.notifyListeners();
      return;
    }
    const lookup = ++this._lookup;
    const current = (): boolean => !this.disposed && lookup === this._lookup;
    this.finding = true;
    this.error = '';
    this.foundNote = '';
    this.stale = null;
    this.notifyListeners();
    try {
      let rows: readonly YmsEntry[];
      try {
        rows = (await rt.api.listEntries(5, { entryNo: code })).items;
      } catch (failure) {
        if (!current()) return;
        await this._findInSnapshot(rt, code, failure, current);
        return;
      }
      if (!current()) return;
      const hit = findCheckoutHit(rows, code);
      this.entry = hit;
      this.clockSkewMs = 0;
      if (!hit) this.error = s.ticketNotFound;
    } finally {
      if (current()) {
        this.finding = false;
        this.notifyListeners();
      }
    }
  }

  private async _findInSnapshot(rt: CheckoutRuntime, code: string, failure: unknown, current: () => boolean): Promise<void> {
    const bundle = await rt.submitter.cachedBundle().catch(() => null);
    if (!current()) return;
    const s = this._deps.strings();
    const match = bundle ? snapshotMatch(bundle.entriesOnsite(), code) : null;
    this.stale = bundle && bundle.staleAgeMs != null ? { snapshotAt: bundle.snapshotAt, ageMs: bundle.staleAgeMs } : null;
    if (bundle && match && !match.isCheckedOut) {
      this.entry = match;
      this.clockSkewMs = serverSkewMs(bundle.snapshotAt, bundle.fetchedAt);
      this.foundNote = s.foundInSnapshot(fmtHHMM(bundle.snapshotAt));
    } else {
      this.entry = null;
      // Gone from the phone's view but on site in the stored snapshot: its check-out already waits here.
      const leaving = !match && bundle?.stored ? snapshotMatch(bundle.stored.entriesOnsite(), code) : null;
      this.error = match ? s.ticketNotFound : leaving ? s.conflictErrAlreadyOut : humanError(s, failure);
    }
  }

  /** Back to the search card; notes and messages stay, the answers go: the next truck is checked anew. */
  scanAnother(): void {
    this.entry = null;
    this.ticketCode = '';
    this.equipmentOk = null;
    this.sealOk = null;
    this.notifyListeners();
  }

  /** Checks out the entry on screen. */
  async submit(): Promise<void> {
    const entry = this.entry;
    const { equipmentOk, sealOk } = this;
    if (!entry || !this.canConfirm || equipmentOk === null || sealOk === null || this.disposed) return;
    const s = this._deps.strings();
    const rt = this._deps.runtime();
    if (!rt) {
      this.error = s.networkError;
      this.notifyListeners();
      return;
    }
    this.submitting = true;
    this.error = '';
    this.notifyListeners();
    try {
      const outcome = await rt.submitter.submit(checkoutAction(entry, { equipmentOk, sealOk, equipmentNote: this.equipmentNote, sealNote: this.sealNote, exitNotes: this.exitNotes }));
      if (this.disposed) return;
      switch (outcome.type) {
        case 'online':
          this._deps.showSuccess(s.checkedOutOk);
          this._deps.close();
          break;
        case 'queued':
          this._deps.showSuccess(s.queuedSaved(fmtHHMM(outcome.snapshotAt)));
          this._deps.close();
          break;
        case 'notInSnapshot':
          this.error = s.networkError;
          break;
      }
    } catch (e) {
      if (this.disposed) return;
      this.error = humanError(s, e);
    } finally {
      if (!this.disposed) {
        this.submitting = false;
        this.notifyListeners();
      }
    }
  }
}
