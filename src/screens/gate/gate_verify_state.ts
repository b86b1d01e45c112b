import type { Strings } from '../../l10n/strings.ts';
import type { JsonObject } from '../../models/json_read.ts';
import type { GateVerifyView } from '../../models/yms_entry.ts';
import { fmtHHMM } from '../../models/local_time.ts';
import type { ConnectionType, Connectivity } from '../../platform/connectivity/connectivity.ts';
import { ApiException } from '../../services/api_client.ts';
import type { GateLookup } from '../../services/yms_entries_api.ts';
import { gateConfirm, gateDriverOf, gateRejectBody, type GateDriver } from '../../services/offline/yard_actions.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import { humanError } from '../../widgets/human_error.ts';
import type { GateMessages, GateRuntime, GateRuntimeSource } from './gate_ports.ts';
import { GateDockChoice } from './gate_dock_choice.ts';
import { clip, gatePlateInputOk, plateInput, searchQuery, searchRows, shortCodeReady, SHORT_CODE_LENGTH, type SearchRow } from './gate_verify_rules.ts';

export interface GateNav {
  /** Puts the entry's detail page in place of this one. */
  openDetail(entryId: string): void;
  /** Closes this page. */
  close(): void;
  /** The guard leaves this page: it closes once they agree to drop what they typed. */
  leave(): void;
  /** Opens the waiting list above this page. */
  pushWaitingList(): void;
}

export interface GateVerifyDeps {
  /** A waiting entry to load at once. */
  entryId?: string | null;
  /** The waiting list opened this page: going back to the list closes it instead of stacking another list. */
  openedFromList?: boolean;
  runtime: GateRuntimeSource;
  connectivity: Connectivity;
  strings: () => Strings;
  messages: GateMessages;
  nav: GateNav;
  /** The camera scan sheet: the scanned text, or undefined when cancelled. */
  scan: () => Promise<string | undefined>;
}

const isOnline = (types: readonly ConnectionType[]): boolean => types.some((t) => t !== 'none');
const isTransport = (e: unknown): boolean => e instanceof ApiException && (e.code === 'NETWORK' || e.code === 'TIMEOUT');
const isNotFound = (e: unknown): boolean => e instanceof ApiException && (e.code ?? '').includes('NOT_FOUND');

/** Finds the driver at the gate, shows what the server knows, and lets them in to a dock or turns them away. */
export class GateVerifyState extends ChangeNotifier {
  private _view: GateVerifyView | null = null;
  /** The look-up that loaded `_view`, to read it again. */
  private _viewLookup: GateLookup | null = null;
  private _token: string | null = null;
  private _loading = false;
  private _busy = false;
  private _rejected = false;
  private _shortCode = '';
  private _search = '';
  private _plate = '';
  private _note = '';
  private _searchResults: JsonObject | null = null;
  private _rejectMode = false;
  private _reason = '';
  private _online = true;

  // Loads and searches may overlap: only the newest one's reply counts.
  private _viewSeq = 0;
  private _searchSeq = 0;
  private _heardChange = false;
  private _started = false;
  private _unsubscribe: (() => void) | null = null;

  /** The dock the driver on screen is sent to. */
  readonly dock: GateDockChoice;

  constructor(private readonly _deps: GateVerifyDeps) {
    super();
    this.dock = new GateDockChoice(
      () => this._view,
      () => this.notifyListeners(),
      () => this.disposed,
    );
  }

  get view(): GateVerifyView | null {
    return this._view;
  }
  get token(): string | null {
    return this._token;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }
  get rejected(): boolean {
    return this._rejected;
  }
  get shortCode(): string {
    return this._shortCode;
  }
  get searchText(): string {
    return this._search;
  }
  get plate(): string {
    return this._plate;
  }
  get note(): string {
    return this._note;
  }
  get rejectMode(): boolean {
    return this._rejectMode;
  }
  get reason(): string {
    return this._reason;
  }
  get online(): boolean {
    return this._online;
  }
  get searchRows(): SearchRow[] {
    return searchRows(this._searchResults, this._deps.strings().lang);
  }

  /** What the guard typed on the driver on screen, lost if they left now. */
  get holdsInput(): boolean {
    return this._view !== null && (this._plate.trim() !== '' || this._note.trim() !== '' || this._reason !== '');
  }

  /** The find block shows while no driver is on screen. */
  get finding(): boolean {
    return this._view === null && !this._rejected;
  }
  get canOpenShortCode(): boolean {
    return shortCodeReady(this._shortCode);
  }
  get canSearch(): boolean {
    return searchQuery(this._search) !== null;
  }
  get canConfirm(): boolean {
    return !this._busy && gatePlateInputOk(this._plate);
  }
  get canOpenReject(): boolean {
    return this._online;
  }
  get canReject(): boolean {
    return !this._busy && this._reason !== '';
  }
  /** Called once the first frame is on screen. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    const { connectivity, entryId } = this._deps;
    this._unsubscribe = connectivity.onChange((types) => {
      this._heardChange = true;
      this._setOnline(isOnline(types));
    });
    // A change reported before this answer is newer than it.
    connectivity.current().then(
      (types) => {
        if (!this.disposed && !this._heardChange) this._setOnline(isOnline(types));
      },
      () => undefined,
    );
    const rt = this._deps.runtime();
    if (rt) void this.dock.load(rt);
    if (entryId !== undefined && entryId !== null && entryId !== '') void this._loadView({ by: 'entry', entryId }, null);
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }

  setShortCode(text: string): void {
    this._shortCode = clip(text, SHORT_CODE_LENGTH);
    this.notifyListeners();
  }

  setSearchText(text: string): void {
    this._search = text;
    this.notifyListeners();
  }

  setPlate(text: string): void {
    this._plate = plateInput(text);
    this.notifyListeners();
  }

  setNote(text: string): void {
    this._note = text;
    this.notifyListeners();
  }

  setReason(code: string): void {
    this._reason = code;
    this.notifyListeners();
  }

  openRejectForm(): void {
    if (!this.canOpenReject || !this._view) return;
    this._rejectMode = true;
    this.notifyListeners();
  }

  /** The camera scan sheet. */
  async scanQr(): Promise<void> {
    const code = await this._deps.scan();
    if (this.disposed || code === undefined) return;
    this.onScanned(code);
  }

  /** A scanned QR text, from the camera or a handheld's built-in scanner. */
  onScanned(text: string): void {
    const token = text.trim();
    if (token === '' || this.disposed || !this.finding) return;
    void this._loadView({ by: 'token', token }, token);
  }

  openShortCode(): void {
    if (!this.canOpenShortCode) return;
    void this._loadView({ by: 'shortCode', shortCode: this._shortCode }, null);
  }

  openSearchRow(row: SearchRow): void {
    if (row.open !== null) void this._loadView(row.open, null);
  }

  async search(): Promise<void> {
    const q = searchQuery(this._search);
    if (q === null) return;
    const rt = this._deps.runtime();
    if (!rt) return;
    const seq = ++this._searchSeq;
    try {
      const results = await rt.api.gateSearch(q);
      if (this.disposed || seq !== this._searchSeq) return;
      this._searchResults = results;
      this.notifyListeners();
    } catch (e) {
      if (this.disposed || seq !== this._searchSeq) return;
      this._error(humanError(this._s(), e));
    }
  }

  backToList(): void {
    if (this._deps.openedFromList === true) this._deps.nav.leave();
    else this._deps.nav.pushWaitingList();
  }

  async confirm(): Promise<void> {
    const view = this._view;
    if (!view || !this.canConfirm) return;
    const s = this._s();
    const target = this._actionTarget(view);
    if (!target) return;
    const { driver, rt } = target;
    const action = gateConfirm({ driver, plateLast4: this._plate.trim(), dockLocationId: this.dock.dockId === '' ? null : this.dock.dockId, dockSpot: this.dock.spot() });
    this._busy = true;
    this.notifyListeners();
    try {
      const outcome = await rt.submitter.submit(action);
      if (this.disposed) return;
      if (outcome.type === 'online') {
        const id = outcome.reply.entryId;
        if (id !== null) this._deps.nav.openDetail(id);
        else this._deps.nav.close();
      } else if (outcome.type === 'queued') {
        this._deps.messages.success(s.queuedSaved(fmtHHMM(outcome.snapshotAt)));
        this._deps.nav.close();
      } else {
        this._error(s.gvFailed);
      }
    } catch (e) {
      if (this.disposed) return;
      this._error(humanError(s, e, { dock: this.dock.docks.find((d) => d.id === this.dock.dockId) ?? null }));
    }
    this._busy = false;
    this.notifyListeners();
  }

  async reject(): Promise<void> {
    const view = this._view;
    if (!view || !this.canReject) return;
    const s = this._s();
    const target = this._actionTarget(view);
    if (!target) return;
    const { driver, rt } = target;
    // Never queued: the server texts the driver, which must not happen hours later.
    if (!this._online) {
      this._error(s.gvNeedsOnline);
      return;
    }
    this._busy = true;
    this.notifyListeners();
    const note = this._note.trim();
    try {
      await rt.api.gateReject(gateRejectBody(driver, this._reason, note === '' ? null : note));
      if (this.disposed) return;
      if (this._view === view) {
        this._rejected = true;
        this._view = null;
      }
      this._deps.messages.success(s.gvRejectedOk);
    } catch (e) {
      if (this.disposed) return;
      if (isTransport(e)) {
        this._error(s.gvNeedsOnline);
        // The request may have reached the server, which then texted the driver: read the view
        // again before the button comes back, so a second tap cannot text them twice.
        if (this._view === view) await this._reloadView(view);
        if (this.disposed) return;
      } else {
        this._error(humanError(s, e));
      }
    }
    this._busy = false;
    this.notifyListeners();
  }

  /** What a confirm or turn-away acts on; null, with the error shown, when there is nothing to send or no session. */
  private _actionTarget(view: GateVerifyView): { driver: GateDriver; rt: GateRuntime } | null {
    const s = this._s();
    const driver = gateDriverOf(view, this._token);
    if (!driver) {
      this._error(s.gvNoTarget);
      return null;
    }
    const rt = this._deps.runtime();
    if (!rt) {
      this._error(s.networkError);
      return null;
    }
    return { driver, rt };
  }

  /** Reads the shown view again; when that fails too, the view is dropped rather than left to act on. */
  private async _reloadView(view: GateVerifyView): Promise<void> {
    const lookup = this._viewLookup;
    if (lookup === null) return;
    // A short code is cleared by the server once the driver is handled; the entry id still finds them.
    const again: GateLookup = lookup.by !== 'token' && view.entryId !== null ? { by: 'entry', entryId: view.entryId } : lookup;
    await this._loadView(again, this._token, { quiet: true });
  }

  private async _loadView(lookup: GateLookup, token: string | null, opts: { quiet?: boolean } = {}): Promise<void> {
    const s = this._s();
    const rt = this._deps.runtime();
    if (!rt) {
      this._error(s.networkError);
      return;
    }
    const seq = ++this._viewSeq;
    this._loading = true;
    this.notifyListeners();
    try {
      const view = await rt.api.gateVerify(lookup);
      if (this.disposed || seq !== this._viewSeq) return;
      this._view = view;
      this._viewLookup = lookup;
      this._token = token;
      this._plate = '';
      this._rejectMode = false;
      this._reason = '';
      this.dock.takeAssigned(view);
    } catch (e) {
      if (this.disposed || seq !== this._viewSeq) return;
      this._view = null;
      this._viewLookup = null;
      if (opts.quiet !== true) this._error(isNotFound(e) ? s.gvNotFound : humanError(s, e));
    }
    this._loading = false;
    this.notifyListeners();
  }

  private _setOnline(online: boolean): void {
    if (this._online === online) return;
    this._online = online;
    this.notifyListeners();
  }

  private _error(message: string): void {
    if (message !== '' && !this.disposed) this._deps.messages.error(message);
  }

  private _s(): Strings {
    return this._deps.strings();
  }
}
