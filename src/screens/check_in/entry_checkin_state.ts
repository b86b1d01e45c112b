import type { Strings } from '../../l10n/strings.ts';
import type { AppointmentOption, DockOption } from '../../models/yms_entry.ts';
import { fmtHHMM } from '../../models/local_time.ts';
import { checkContainerNo, type ContainerCheck } from '../../models/container_number.ts';
import type { ImagePicker } from '../../platform/image_picker/image_picker.ts';
import { checkIn, type CheckInPayload, type EquipmentType } from '../../services/offline/yard_actions.ts';
import type { SnapshotBundle } from '../../services/offline/snapshot_service.ts';
import type { YardView } from '../../services/offline/yard_view.ts';
import type { YmsActionSubmitter } from '../../services/yms_offline_submit.ts';
import type { YmsEntriesApi } from '../../services/yms_entries_api.ts';
import { ChangeNotifier } from '../../models/observable.ts';
import { humanError } from '../../widgets/human_error.ts';
import { PhotosNotKept, PhotoUnreadable, type QueuedPhoto } from '../../services/offline/outbox_photos.ts';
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
export type CheckinSnapshot = Pick<SnapshotBundle, 'snapshotAt' | 'docks' | 'appointments'> & Partial<Pick<YardView, 'staleAgeMs'>>;

export type CheckinSubmitter = Pick<YmsActionSubmitter, 'submit'> & Partial<Pick<YmsActionSubmitter, 'queuedPhotoRoom'>> & {
  refreshSnapshot(): Promise<unknown>;
  cachedBundle(): Promise<CheckinSnapshot | null>;
};

export interface CheckinRuntime {
  api: CheckinApi;
  submitter: CheckinSubmitter;
}

/** A rejected check-in the form edits and sends again, in place of the conflict. */
export interface CheckinResend {
  /** The conflict's client action id. */
  readonly replaces: string;
  readonly payload: CheckInPayload;
  /** The dock another truck took meanwhile, when that is why it was refused. */
  readonly takenDockId: string | null;
}

export interface CheckinDeps {
  /** The conflict this form mends, if it was opened to edit one. */
  resend?: CheckinResend | null;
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
/** Megabytes with one decimal, as the clerk reads the photo room. */
export const megabytes = (bytes: number): string => (bytes > 0 ? Math.max(0.1, Math.round((bytes / (1024 * 1024)) * 10) / 10) : 0).toFixed(1);
const optional = (v: string): string | null => (v.trim() === '' ? null : v.trim());

/** The fields an appointment's record can fill, and where in the record each stands. */
const PREFILL: readonly (readonly [CheckinField, (a: AppointmentOption) => string | null])[] = [
  ['driverName', (a) => a.details.driverName],
  ['driverPhone', (a) => a.details.driverPhone],
  ['tractorNo', (a) => a.details.tractorPlate],
  ['trailerNo', (a) => a.details.trailerNo ?? a.details.containerNo],
];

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
  /** How old the offline data is, when the refresh failed and it is past the stale threshold. */
  staleAgeMs: number | null = null;
  submitting = false;
  error = '';
  createdId: string | null = null;
  createdNoId = false;
  photosFailed = false;
  selectionCleared = false;

  private _started = false;
  /** What an appointment put into each field; a field holding anything else was typed and is left alone. */
  private readonly _prefilled = new Map<CheckinField, string>();
  private _equipmentChosen = false;
  private _finished = false;
  private readonly _docs = new CheckinDocumentSearch(
    () => this.notifyListeners(),
    () => this.disposed,
  );
  private readonly _photos: CheckinPhotos;

  /** The room for offline photos, as the clerk is told it; null until read or without one. */
  photoRoom: { usedBytes: number; limitBytes: number } | null = null;
  /** Bytes of the form's photos as they would be kept; null until each has been read. */
  photoBytes: number | null = null;
  private _roomRead = 0;

  /** Set once the options have loaded for a dock conflict: the view opens the dock picker, once. */
  pickDockNow = false;

  constructor(private readonly _deps: CheckinDeps) {
    super();
    this._photos = new CheckinPhotos(
      _deps.picker,
      () => this.notifyListeners(),
      () => this.disposed,
    );
    const p = _deps.resend?.payload;
    if (p) {
      const f = this.fields;
      f.driverName = p.driverName;
      f.driverPhone = p.driverPhone ?? '';
      f.driverLicense = p.driverLicense ?? '';
      f.carrier = p.tractorCarrier ?? '';
      f.tractorNo = p.tractorNo ?? '';
      f.trailerNo = p.trailerNo ?? '';
      f.sealNo = p.sealNo ?? '';
      f.dockText = p.dockLocationId === null ? (p.dockSpot ?? '') : '';
      f.notes = p.notes ?? '';
      this.equipmentType = p.equipmentType;
      this.entryType = p.outboundType !== null ? 'pickup' : 'delivery';
    }
  }

  /** The dock the mended check-in lost to another truck; the picker marks it. */
  get takenDock(): DockOption | null {
    const id = this._deps.resend?.takenDockId ?? null;
    return id === null ? null : (this.docks.find((d) => d.id === id) ?? null);
  }

  isTaken(d: DockOption): boolean {
    return d.id === this._deps.resend?.takenDockId;
  }

  dockPickerOpened(): void {
    this.pickDockNow = false;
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
    this._equipmentChosen = true;
    this.notifyListeners();
  }

  setEntryType(t: EntryType): void {
    this.entryType = t;
    this.notifyListeners();
  }

  chooseDock(d: DockOption): void {
    if (!isAvailable(d) || this.isTaken(d)) return;
    this.dock = d;
    this.selectionCleared = false;
    this.notifyListeners();
  }

  chooseAppt(a: AppointmentOption | null): void {
    this.appt = a;
    this.selectionCleared = false;
    this._prefill(a);
    this.notifyListeners();
  }

  /** Whether the field's text came from the chosen appointment and has not been edited since. */
  isPrefilled(name: CheckinField): boolean {
    const v = this._prefilled.get(name);
    return v !== undefined && v !== '' && this.fields[name] === v;
  }

  /**
   * Fills the fields the appointment's record carries, where the clerk has typed nothing; a field an
   * earlier appointment filled follows the new choice (and empties when the new record lacks it).
   */
  private _prefill(a: AppointmentOption | null): void {
    for (const [name, read] of PREFILL) {
      const current = this.fields[name];
      const typed = current.trim() !== '' && current !== this._prefilled.get(name);
      if (typed) continue;
      const value = a === null ? '' : (read(a) ?? '');
      this.fields[name] = value;
      this._prefilled.set(name, value);
    }
    // A box booked as a container is checked in as one, unless the clerk chose the type.
    if (!this._equipmentChosen && a !== null && this.isPrefilled('trailerNo')) {
      this.equipmentType = a.details.trailerNo === null && a.details.containerNo !== null ? 'CONTAINER' : 'TRAILER';
    }
  }

  /** The check of the trailer or container number as typed; null unless it is shaped like a container number. */
  get trailerCheck(): ContainerCheck | null {
    return checkContainerNo(this.fields.trailerNo);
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
    void this._readPhotoRoom();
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
      const refreshed = await rt.submitter.refreshSnapshot();
      const bundle = await rt.submitter.cachedBundle();
      if (this.disposed) return;
      if (bundle) {
        this._applySnapshot(bundle);
        this.staleAgeMs = refreshed === null ? (bundle.staleAgeMs ?? null) : null;
      }
    } catch {
      // Without a snapshot the server's lists stand.
    }
    if (this.disposed) return;
    this._applyResend();
    this.loadingOptions = false;
    this.notifyListeners();
  }

  /** The mended check-in's appointment and dock, as far as the lists still hold them; a taken dock is never offered. */
  private _applyResend(): void {
    const r = this._deps.resend;
    if (!r) return;
    const apptId = r.payload.appointment?.id ?? null;
    if (apptId !== null) this.appt = this.appts.find((a) => a.id === apptId) ?? null;
    const free = this.docks.filter((d) => isAvailable(d) && !this.isTaken(d));
    this.recommended = free[0] ?? null;
    const before = this.docks.find((d) => d.id === r.payload.dockLocationId);
    this.dock = before && free.includes(before) ? before : this.recommended;
    this.pickDockNow = r.takenDockId !== null && this.docks.length > 0;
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

  async addPhotos(group: PhotoGroup): Promise<void> {
    await this._photos.add(group);
    await this._readPhotoRoom();
  }

  removePhoto(photo: CheckinPhoto): void {
    this._photos.remove(photo);
    void this._readPhotoRoom();
  }

  /** Whether the form's photos fit the room left for offline photos; null while unknown. */
  get photosFitOffline(): boolean | null {
    if (this.photoRoom === null || this.photoBytes === null) return null;
    return this.photoBytes <= this.photoRoom.limitBytes - this.photoRoom.usedBytes;
  }

  /** What the clerk is told before the submit: how full the room is, or that these photos do not fit. */
  private async _readPhotoRoom(): Promise<void> {
    const n = ++this._roomRead;
    const rt = this._deps.runtime();
    const room = await rt?.submitter.queuedPhotoRoom?.().catch(() => null);
    let bytes: number | null = 0;
    for (const p of this.photos) {
      const b = await p.image.bytes().catch(() => null);
      if (b === null) {
        bytes = null;
        break;
      }
      bytes += b.byteLength;
    }
    if (this.disposed || n !== this._roomRead) return;
    this.photoRoom = room ?? null;
    this.photoBytes = bytes;
    this.notifyListeners();
  }

  /** The form's photos as they are queued with the check-in; one that cannot be read stops the queueing. */
  private async _queuedPhotos(): Promise<QueuedPhoto[]> {
    const out: QueuedPhoto[] = [];
    for (const p of this.photos) {
      try {
        out.push({ label: p.label, bytes: await p.image.bytes() });
      } catch {
        throw new PhotoUnreadable('a photo of the check-in could not be read');
      }
    }
    return out;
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
    // A mended check-in keeps the document it was linked to unless the clerk links another.
    const kept = doc === null ? this._deps.resend?.payload : undefined;
    return checkIn({
      driverName: f.driverName.trim(),
      driverPhone: optional(f.driverPhone),
      driverLicense: optional(f.driverLicense),
      tractorCarrier: optional(f.carrier),
      tractorNo: optional(f.tractorNo),
      trailerNo: this.trailerCheck?.number ?? optional(f.trailerNo),
      equipmentType: this.equipmentType,
      sealNo: optional(f.sealNo),
      appointment: appt,
      dockSpot: dock !== null ? dock.code : optional(f.dockText),
      dockLocationId: dock?.id ?? null,
      inboundType: this.entryType === 'delivery' ? 'DROP_OFF' : null,
      outboundType: this.entryType === 'pickup' ? 'PICKUP_PRELOAD' : null,
      notes: optional(f.notes),
      receiptId: doc?.kind === 'receipt' ? doc.id : (kept?.receiptId ?? null),
      loadId: doc?.kind === 'load' ? doc.id : (kept?.loadId ?? null),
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
      const r = this._deps.resend;
      const photos = this.photos.length > 0 ? { photos: () => this._queuedPhotos() } : {};
      const outcome = await rt.submitter.submit(this.action(), { ...(r ? { replaces: r.replaces } : {}), ...photos });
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
      // Nothing was stored: the form stays, and the clerk hears why before anything is lost.
      this.error =
        e instanceof PhotosNotKept ? s.queuedPhotosNoRoom(megabytes(e.neededBytes), megabytes(e.freeBytes)) : e instanceof PhotoUnreadable ? s.photoUnreadable : humanError(this._deps.strings(), e, { dock: this.dock });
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
    // The photos are kept with the queued check-in and follow it once the entry exists.
    const n = this.photos.length;
    this._finished = true;
    this._deps.showSuccess(n > 0 ? s.queuedSavedPhotosKept(time, n) : s.queuedSaved(time));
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
