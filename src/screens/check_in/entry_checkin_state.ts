import type { Strings } from '../../l10n/strings.ts';
import type { AppointmentOption, DockOption } from '../../models/yms_entry.ts';
import { fmtHHMM } from '../../models/yard_time.ts';
import type { ImagePicker } from '../../platform/image_picker/image_picker.ts';
import { checkIn, type EquipmentType } from '../../services/offline/yard_actions.ts';
import type { SnapshotBundle } from '../../services/offline/snapshot_service.ts';
import type { YmsActionSubmitter } from '../../services/yms_offline_submit.ts';
import type { YmsEntriesApi } from '../../services/yms_entries_api.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import { humanError } from '../../widgets/human_error.ts';
import { CheckinDocumentSearch, type RefDoc } from './checkin_documents.ts';
import { CheckinPhotos, type CheckinPhoto, type PhotoGroup } from './checkin_photos.ts';

export { CheckinPhoto, type PhotoGroup } from './checkin_photos.ts';
export { loadDocs, receiptDocs, type RefDoc } from './checkin_documents.ts';

export type { EquipmentType };
export type EntryType = 'delivery' | 'pickup';

/** The ten text fields of the form. */
export type CheckinField = 'driverName' | 'driverPhone' | 'driverLicense' | 'carrier' | 'tractorNo' | 'trailerNo' | 'sealNo' | 'dockText' | 'notes' | 'refText';

/** What the form needs of the yard API. */
export type CheckinApi = Pick<YmsEntriesApi, 'listDocks' | 'listAppointments' | 'searchReceipts' | 'searchLoads' | 'uploadEntryPhoto'>;

/** The phone's copy of the yard, as far as the check-in reads it. */
export type CheckinSnapshot = Pick<SnapshotBundle, 'snapshotAt' | 'docks' | 'appointments'>;

export type CheckinSubmitter = Pick<YmsActionSubmitter, 'submit'> & {
  refreshSnapshot(): Promise<unknown>;
  cachedBundle(): Promise<CheckinSnapshot | null>;
};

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
  error = '';
  createdId: string | null = null;
  createdNoId = false;
  photosFailed = false;
  selectionCleared = false;

  private _started = false;
  private _finished = false;
  private readonly _docs = new CheckinDocumentSearch(
    () => this.notifyListeners(),
    () => this.disposed,
  );
  private readonly _photos: CheckinPhotos;

  constructor(private readonly _deps: CheckinDeps) {
    super();
    this._photos = new CheckinPhotos(
      _deps.picker,
      () => this.notifyListeners(),
      () => this.disposed,
    );
  }

  get photos(): readonly CheckinPhoto[] {
    return this._photos.list;
  }
  get uploadingPhotos(): boolean {
    return this._photos.uploading;
  }
  private set uploadingPhotos(v: boolean) {
    this._photos.uploading = v;
  }
  get refResults(): readonly RefDoc[] {
    return this._docs.results;
  }
  get refChosen(): RefDoc | null {
    return this._docs.chosen;
  }
  get refSearching(): boolean {
    return this._docs.searching;
  }
  get refSearched(): boolean {
    return this._docs.searched;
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
    return !this._photos.uploading;
  }

  /** Anything typed, picked or photographed that the server does not hold yet: lost if the clerk left now. */
  get holdsInput(): boolean {
    if (this._finished) return false;
    if (this.createdId !== null || this.createdNoId) return this.photos.some((p) => !p.uploaded);
    const typed = Object.values(this.fields).some((v) => v.trim() !== '');
    const chosen = this.appt !== null || this.refChosen !== null || (this.dock !== null && !this.isRecommended(this.dock));
    return typed || chosen || this.photos.length > 0 || this.equipmentType !== 'TRAILER' || this.entryType !== 'delivery';
  }

  get allDocksBusy(): boolean {
    return !this.loadingOptions && this.docks.length > 0 && this.dock === null && !this.docks.some(isAvailable);
  }

  isRecommended(d: DockOption | null): boolean {
    return d !== null && this.recommended !== null && d.id === this.recommended.id;
  }

  photosOf(group: PhotoGroup): CheckinPhoto[] {
    return this._photos.of(group);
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
    this._docs.link(doc);
  }

  clearRef(): void {
    this._docs.clear();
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

  /** Searches the reference typed or scanned; only the newest of overlapping searches lands. */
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
    this.error = '';
    await this._docs.search(rt.api, q);
  }

  // ---- photos

  addPhotos(group: PhotoGroup): Promise<void> {
    return this._photos.add(group);
  }

  removePhoto(photo: CheckinPhoto): void {
    this._photos.remove(photo);
  }

  private async _uploadPending(entryId: string): Promise<boolean> {
    const rt = this._deps.runtime();
    if (!rt) return false;
    return this._photos.uploadPending(rt.api, entryId);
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

  /** The check-in, with the choices the current lists still hold. */
  action(): ReturnType<typeof checkIn> {
    const f = this.fields;
    const chosenAppt = this.appt;
    const appt = chosenAppt !== null && this.appts.some((a) => a.id === chosenAppt.id) ? chosenAppt : null;
    const chosenDock = this.dock;
    const dock = chosenDock !== null && this.docks.some((d) => d.id === chosenDock.id) ? chosenDock : null;
    const doc = this.refChosen;
    return checkIn({
      driverName: f.driverName.trim(),
      driverPhone: optional(f.driverPhone),
      driverLicense: optional(f.driverLicense),
      tractorCarrier: optional(f.carrier),
      tractorNo: optional(f.tractorNo),
      trailerNo: optional(f.trailerNo),
      equipmentType: this.equipmentType,
      sealNo: optional(f.sealNo),
      appointment: appt,
      dockSpot: dock !== null ? dock.code : optional(f.dockText),
      dockLocationId: dock?.id ?? null,
      inboundType: this.entryType === 'delivery' ? 'DROP_OFF' : null,
      outboundType: this.entryType === 'pickup' ? 'PICKUP_PRELOAD' : null,
      notes: optional(f.notes),
      receiptId: doc?.kind === 'receipt' ? doc.id : null,
      loadId: doc?.kind === 'load' ? doc.id : null,
    });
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
      const outcome = await rt.submitter.submit(this.action());
      if (this.disposed) return;
      switch (outcome.type) {
        case 'online':
          await this._created(outcome.reply.entryId);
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
      this.error = humanError(this._deps.strings(), e);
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
    this._photos.release();
    super.dispose();
  }
}
