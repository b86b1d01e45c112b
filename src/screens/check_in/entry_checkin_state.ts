import type { Strings } from '../../l10n/strings.ts';
import { isJsonObject, reqText, textOf, type JsonObject } from '../../models/json_read.ts';
import { fmtHHMM, type AppointmentOption, type DockOption } from '../../models/yms_entry.ts';
import type { ImagePicker, PickedImage } from '../../platform/image_picker/image_picker.ts';
import type { YmsSubmitOutcome } from '../../services/yms_offline_submit.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import { humanError } from '../../widgets/human_error.ts';

export const CHECKIN_KIND = 'yms_entry_create';

export type EquipmentType = 'TRAILER' | 'CONTAINER';
export type EntryType = 'delivery' | 'pickup';
export type PhotoGroup = 'driver' | 'vehicle';

/** The ten text fields of the form. */
export type CheckinField = 'driverName' | 'driverPhone' | 'driverLicense' | 'carrier' | 'tractorNo' | 'trailerNo' | 'sealNo' | 'dockText' | 'notes' | 'refText';

/** What the form needs of the yard API, described by shape so tests can hand in a small fake. */
export interface CheckinApi {
  listDocks(): Promise<readonly DockOption[]>;
  listAppointments(): Promise<readonly AppointmentOption[]>;
  searchReceipts(q: string): Promise<readonly JsonObject[]>;
  searchLoads(q: string): Promise<readonly JsonObject[]>;
  uploadEntryPhoto(entryId: string, bytes: Uint8Array, label: string): Promise<void>;
}

/** The phone's copy of the yard, as far as the check-in reads it. */
export interface CheckinSnapshot {
  readonly snapshotAt: string;
  /** Only docks with an id and a code. */
  docks(): readonly DockOption[];
  appointments(): readonly AppointmentOption[];
}

export interface CheckinSubmitter {
  refreshSnapshot(): Promise<unknown>;
  cachedBundle(): Promise<CheckinSnapshot | null>;
  submit(kind: string, payload: JsonObject, opts?: { baseUpdatedAt?: string | null }): Promise<YmsSubmitOutcome>;
}

export interface CheckinRuntime {
  api: CheckinApi;
  submitter: CheckinSubmitter;
}

export interface CheckinDeps {
  /** `YmsRuntime.of` for each operation: null while nobody is signed in. */
  runtime: () => CheckinRuntime | null;
  picker: ImagePicker;
  strings: () => Strings;
  /** The success overlay. */
  showSuccess: (message: string) => void;
  /** Puts the new entry's detail page in place of this one. */
  openDetail: (entryId: string) => void;
  /** Closes this page. */
  close: () => void;
}

let nextPhotoKey = 1;

/** One picked photo. After an upload attempt exactly one of `uploaded` and `failed` describes it. */
export class CheckinPhoto {
  readonly key = nextPhotoKey++;
  failed = false;
  uploaded = false;

  constructor(
    readonly image: PickedImage,
    readonly label: PhotoGroup,
  ) {}
}

/** A warehouse document the reference search found. */
export interface RefDoc {
  kind: 'receipt' | 'load';
  id: string;
  number: string;
  /** The document's other reference numbers joined by " · ", possibly empty. */
  refs: string;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : textOf(v));

function refsOf(row: JsonObject, keys: readonly string[]): string {
  return keys
    .map((k) => text(row[k]))
    .filter((t) => t !== '')
    .join(' · ');
}

/** Open receipts with an id and a number, in reply order. */
export function receiptDocs(rows: readonly JsonObject[]): RefDoc[] {
  const out: RefDoc[] = [];
  for (const row of rows) {
    const status = text(row.status);
    if (status === 'closed' || status === 'cancelled') continue;
    const id = text(row.id);
    const number = text(row.receipt_no);
    if (id === '' || number === '') continue;
    out.push({ kind: 'receipt', id, number, refs: refsOf(row, ['po_no', 'container_no', 'trailer_no', 'bol_no', 'reference_no']) });
  }
  return out;
}

/** Loads still to ship with an id and a number ("load_no", else "load_uid"), in reply order. */
export function loadDocs(rows: readonly JsonObject[]): RefDoc[] {
  const out: RefDoc[] = [];
  for (const row of rows) {
    const status = text(row.status);
    if (status === 'fulfilled' || status === 'delivered' || status === 'cancelled') continue;
    const id = text(row.id);
    const number = row.load_no === undefined || row.load_no === null ? text(row.load_uid) : text(row.load_no);
    if (id === '' || number === '') continue;
    out.push({ kind: 'load', id, number, refs: refsOf(row, ['pro_no', 'bol_no', 'trailer_no', 'trailer_container_no']) });
  }
  return out;
}

/** The new entry's id from a create reply: the body, or its "data", or that one's "entry"; "" when there is none. */
export function createdEntryId(body: unknown): string {
  let m: JsonObject = isJsonObject(body) ? body : {};
  if (isJsonObject(m.data)) m = m.data;
  if (isJsonObject(m.entry)) m = m.entry;
  return reqText(m.id);
}

const isAvailable = (d: DockOption): boolean => d.status === 'available';
const optional = (v: string): string | null => (v.trim() === '' ? null : v.trim());

/** The check-in form: a truck's driver, vehicle and job, sent once, then its photos. */
export class EntryCheckinState extends ChangeNotifier {
  readonly fields: Record<CheckinField, string> = {
    driverName: '',
    driverPhone: '',
    driverLicense: '',
    carrier: '',
    tractorNo: '',
    trailerNo: '',
    sealNo: '',
    dockText: '',
    notes: '',
    refText: '',
  };
  docks: readonly DockOption[] = [];
  loadingOptions = true;
  dock: DockOption | null = null;
  recommended: DockOption | null = null;
  appts: readonly AppointmentOption[] = [];
  appt: AppointmentOption | null = null;
  equipmentType: EquipmentType = 'TRAILER';
  entryType: EntryType = 'delivery';
  snapshotTime: string | null = null;
  submitting = false;
  uploadingPhotos = false;
  error = '';
  photos: readonly CheckinPhoto[] = [];
  refResults: readonly RefDoc[] = [];
  refChosen: RefDoc | null = null;
  refSearching = false;
  refSearched = false;
  createdId: string | null = null;
  createdNoId = false;
  photosFailed = false;
  selectionCleared = false;

  private _started = false;
  private _finished = false;
  private _refSeq = 0;

  constructor(private readonly _deps: CheckinDeps) {
    super();
  }

  // ---- what the view shows

  get canSubmit(): boolean {
    return !this.submitting && this.createdId === null && !this.createdNoId && !this._finished;
  }

  get canSkipPhotos(): boolean {
    return this.createdId !== null && !this.submitting && !this._finished;
  }

  get canRetryPhotos(): boolean {
    return this.createdId !== null && !this.submitting && !this._finished;
  }

  /** Photos cannot be taken out while an upload run walks the list. */
  get canRemovePhotos(): boolean {
    return !this.uploadingPhotos;
  }

  get allDocksBusy(): boolean {
    return !this.loadingOptions && this.docks.length > 0 && this.dock === null && !this.docks.some(isAvailable);
  }

  isRecommended(d: DockOption | null): boolean {
    return d !== null && this.recommended !== null && d.id === this.recommended.id;
  }

  photosOf(group: PhotoGroup): CheckinPhoto[] {
    return this.photos.filter((p) => p.label === group);
  }

  // ---- editing

  setField(name: CheckinField, value: string): void {
    if (this.fields[name] === value) return;
    this.fields[name] = value;
    this.notifyListeners();
  }

  setEquipmentType(t: EquipmentType): void {
    this.equipmentType = t;
    this.notifyListeners();
  }

  setEntryType(t: EntryType): void {
    this.entryType = t;
    this.notifyListeners();
  }

  chooseDock(d: DockOption): void {
    if (!isAvailable(d)) return;
    this.dock = d;
    this.selectionCleared = false;
    this.notifyListeners();
  }

  chooseAppt(a: AppointmentOption | null): void {
    this.appt = a;
    this.selectionCleared = false;
    this.notifyListeners();
  }

  linkRef(doc: RefDoc): void {
    this.refChosen = doc;
    this.refResults = [];
    this.notifyListeners();
  }

  clearRef(): void {
    this.refChosen = null;
    this.notifyListeners();
  }

  // ---- options

  /** Runs once, after the first frame. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void this._loadOptions();
  }

  private async _loadOptions(): Promise<void> {
    const rt = this._deps.runtime();
    if (!rt) {
      this.loadingOptions = false;
      this.notifyListeners();
      return;
    }
    try {
      const docks = await rt.api.listDocks();
      if (this.disposed) return;
      this.docks = docks;
      this.recommended = docks.find(isAvailable) ?? null;
      this.dock = this.recommended;
      this.notifyListeners();
    } catch {
      // The snapshot may still have docks; otherwise the free-text dock field shows.
    }
    try {
      const appts = await rt.api.listAppointments();
      if (this.disposed) return;
      this.appts = appts;
      this._reconcile();
      this.notifyListeners();
    } catch {
      // Checking in without an appointment stays possible.
    }
    try {
      await rt.submitter.refreshSnapshot();
      const bundle = await rt.submitter.cachedBundle();
      if (this.disposed) return;
      if (bundle) this._applySnapshot(bundle);
    } catch {
      // Without a snapshot the server's lists stand.
    }
    if (this.disposed) return;
    this.loadingOptions = false;
    this.notifyListeners();
  }

  private _applySnapshot(bundle: CheckinSnapshot): void {
    const docks = bundle.docks();
    const appts = bundle.appointments();
    if (docks.length > 0) {
      this.docks = docks;
      this.recommended = docks.find(isAvailable) ?? null;
      this.dock ??= this.recommended;
    }
    if (appts.length > 0) this.appts = appts;
    this._reconcile();
    this.snapshotTime = bundle.snapshotAt;
  }

  /** Drops a choice the current lists no longer hold; the dock falls back to the recommended one. */
  private _reconcile(): void {
    const appt = this.appt;
    if (appt !== null && !this.appts.some((a) => a.id === appt.id)) {
      this.appt = null;
      this.selectionCleared = true;
    }
    const dock = this.dock;
    if (dock !== null && !this.docks.some((d) => d.id === dock.id)) {
      this.dock = this.recommended;
      this.selectionCleared = true;
    }
  }

  // ---- reference search

  /**
   * Searches receipts, then loads. A scan may start a search while one runs: only the newest
   * search sets the results and ends the busy state, so an older, slower one cannot overwrite it.
   */
  async searchRef(): Promise<void> {
    const q = this.fields.refText.trim();
    const s = this._deps.strings();
    if (q === '') {
      this.error = s.refNeedInput;
      this.notifyListeners();
      return;
    }
    const rt = this._deps.runtime();
    if (!rt) return;
    const seq = ++this._refSeq;
    this.refSearching = true;
    this.error = '';
    this.notifyListeners();
    const found: RefDoc[] = [];
    try {
      found.push(...receiptDocs(await rt.api.searchReceipts(q)));
    } catch {
      // The loads are still searched.
    }
    if (this.disposed || seq !== this._refSeq) return;
    try {
      found.push(...loadDocs(await rt.api.searchLoads(q)));
    } catch {
      // What the receipts gave stands.
    }
    if (this.disposed || seq !== this._refSeq) return;
    this.refSearching = false;
    this.refSearched = true;
    this.refResults = found;
    this.notifyListeners();
  }

  // ---- photos

  async addPhotos(group: PhotoGroup): Promise<void> {
    let picked: PickedImage[];
    try {
      picked = await this._deps.picker.pickImages();
    } catch {
      // A picker that cannot open leaves the photos as they were.
      return;
    }
    if (this.disposed) {
      for (const p of picked) p.release();
      return;
    }
    if (picked.length === 0) return;
    this.photos = [...this.photos, ...picked.map((img) => new CheckinPhoto(img, group))];
    this.notifyListeners();
  }

  removePhoto(photo: CheckinPhoto): void {
    if (!this.canRemovePhotos || !this.photos.includes(photo)) return;
    this.photos = this.photos.filter((p) => p !== photo);
    photo.image.release();
    this.notifyListeners();
  }

  /**
   * Uploads, one at a time in list order, every photo not uploaded yet, including photos added while
   * the run goes on. True when no attempt failed.
   */
  private async _uploadPending(entryId: string): Promise<boolean> {
    const rt = this._deps.runtime();
    if (!rt) return false;
    let ok = true;
    const tried = new Set<CheckinPhoto>();
    for (;;) {
      const photo = this.photos.find((p) => !p.uploaded && !tried.has(p));
      if (!photo) break;
      tried.add(photo);
      try {
        const bytes = await photo.image.bytes();
        await rt.api.uploadEntryPhoto(entryId, bytes, photo.label);
        photo.uploaded = true;
        photo.failed = false;
      } catch {
        photo.failed = true;
        ok = false;
      }
      if (this.disposed) return ok;
      this.photos = [...this.photos];
      this.notifyListeners();
    }
    return ok;
  }

  async retryPhotos(): Promise<void> {
    const id = this.createdId;
    if (id === null || !this.canRetryPhotos) return;
    this.submitting = true;
    this.uploadingPhotos = true;
    this.notifyListeners();
    const ok = await this._uploadPending(id);
    if (this.disposed) return;
    this.submitting = false;
    this.uploadingPhotos = false;
    if (ok) {
      this.photosFailed = false;
      this._finishToDetail(id);
    }
    this.notifyListeners();
  }

  skipPhotos(): void {
    const id = this.createdId;
    if (id === null || !this.canSkipPhotos) return;
    this._finishToDetail(id);
    this.notifyListeners();
  }

  /** Once only: a second tap must not put a second detail page in place of the first. */
  private _finishToDetail(id: string): void {
    if (this._finished) return;
    this._finished = true;
    this._deps.showSuccess(this._deps.strings().checkedInOk);
    this._deps.openDetail(id);
  }

  // ---- submitting

  /** The body of the check-in, with the choices the current lists still hold. */
  payload(): { payload: JsonObject; baseUpdatedAt: string | null } {
    const f = this.fields;
    const chosenAppt = this.appt;
    const appt = chosenAppt !== null && this.appts.some((a) => a.id === chosenAppt.id) ? chosenAppt : null;
    const chosenDock = this.dock;
    const dock = chosenDock !== null && this.docks.some((d) => d.id === chosenDock.id) ? chosenDock : null;
    const doc = this.refChosen;
    return {
      payload: {
        driver_name: f.driverName.trim(),
        driver_phone: optional(f.driverPhone),
        driver_license: optional(f.driverLicense),
        tractor_carrier: optional(f.carrier),
        tractor_no: optional(f.tractorNo),
        trailer_no: optional(f.trailerNo),
        equipment_type: this.equipmentType,
        seal_no: optional(f.sealNo),
        appointment_id: appt?.id ?? null,
        dock_spot: dock !== null ? dock.code : optional(f.dockText),
        dock_location_id: dock?.id ?? null,
        inbound_type: this.entryType === 'delivery' ? 'DROP_OFF' : null,
        outbound_type: this.entryType === 'pickup' ? 'PICKUP_PRELOAD' : null,
        notes: optional(f.notes),
        receipt_id: doc?.kind === 'receipt' ? doc.id : null,
        load_id: doc?.kind === 'load' ? doc.id : null,
      },
      baseUpdatedAt: appt?.updatedAt ?? null,
    };
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    const s = this._deps.strings();
    if (this.fields.driverName.trim() === '') return this._fail(s.requiredDriverName);
    if (this.fields.tractorNo.trim() === '' && this.fields.trailerNo.trim() === '') return this._fail(s.requiredVehicleNo);
    const rt = this._deps.runtime();
    if (!rt) return this._fail(s.networkError);
    this.submitting = true;
    this.error = '';
    this.notifyListeners();
    try {
      const { payload, baseUpdatedAt } = this.payload();
      const outcome = await rt.submitter.submit(CHECKIN_KIND, payload, { baseUpdatedAt });
      if (this.disposed) return;
      switch (outcome.type) {
        case 'online':
          await this._created(createdEntryId(outcome.result));
          break;
        case 'queued':
          this._queued(outcome.snapshotAt);
          break;
        case 'notInSnapshot':
          this.error = s.apptNotInSnapshot;
          break;
      }
    } catch (e) {
      if (this.disposed) return;
      this.error = humanError(this._deps.strings(), e, { dock: this.dock });
    } finally {
      if (!this.disposed) {
        this.submitting = false;
        this.uploadingPhotos = false;
        this.notifyListeners();
      }
    }
  }

  private async _created(id: string): Promise<void> {
    if (id === '') {
      this.createdNoId = true;
      this.error = this._deps.strings().createdNoIdMsg;
      return;
    }
    this.createdId = id;
    if (this.photos.length === 0) return this._finishToDetail(id);
    this.uploadingPhotos = true;
    this.notifyListeners();
    const ok = await this._uploadPending(id);
    if (this.disposed) return;
    this.uploadingPhotos = false;
    if (ok) this._finishToDetail(id);
    else this.photosFailed = true;
  }

  private _queued(snapshotAt: string | null): void {
    const s = this._deps.strings();
    const time = fmtHHMM(snapshotAt);
    // Photos go only to an entry the server has created; the clerk must hear they were not kept.
    const n = this.photos.length;
    this._finished = true;
    this._deps.showSuccess(n > 0 ? s.queuedSavedPhotosDropped(time, n) : s.queuedSaved(time));
    this._deps.close();
  }

  private _fail(message: string): void {
    this.error = message;
    this.notifyListeners();
  }

  override dispose(): void {
    for (const p of this.photos) p.image.release();
    super.dispose();
  }
}
