/*
 * Shows a check-in form as three cards and leaves its data and rules to one EntryCheckinState
 * object. The components read that object while rendering and call its methods from their
 * handlers, so a typed letter goes from the input into the state and comes back as the input's
 * value. The state acts on the page through callbacks given at construction: show a success
 * message, move on to the created entry, or close. The pickers open in sheets and subscribe to the
 * same state themselves. The state's flags decide when submit, photo retry, skip and removal are
 * on.
 */
import { Camera, Check, ChevronRight, X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import { useStrings } from '../../l10n/use_strings.ts';
import type { AppointmentOption, DockOption } from '../../models/yms_entry.ts';
import { fmtHHMM, fmtLocalWindow } from '../../models/local_time.ts';
import { useNavigator, usePageRoute, useRootNavigator } from '../../ui/navigation_hooks.ts';
import { useListenable } from '../../ui/observable.ts';
import { showRuvedaSheet } from '../../ui/ui_root.tsx';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { useLeaveGuard } from '../../ui/leave_guard.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { useYardWiring } from '../../ui/yard_wiring.ts';
import { FieldRow, FORM_STOP, FormInput, PickerOption, PickerSheet, PickRow, ScanRow, Segments, TextRow } from '../../widgets/form_parts.tsx';
import { DashedAddOutline } from '../../widgets/task_widgets.tsx';
import { StaleDataNote } from '../../widgets/stale_data_note.tsx';
import { ErrBar, RuvedaAppBar, RuvedaBackButton, RuvedaCard, RuvedaPrimaryButton, RuvedaSecondaryButton, RuvedaSpinner, StatusChip } from '../../widgets/ruveda_widgets.tsx';
import { EntryDetailScreen } from '../entries/entry_detail_screen.tsx';
import { EntryCheckinState, megabytes, type CheckinField, type CheckinResend, type CheckinPhoto, type PhotoGroup, type RefDoc } from './entry_checkin_state.ts';
import './entry_checkin_screen.css';

/** The gate clerk's check-in form; opened as a page, or with `resend` to mend a rejected check-in. */
export function EntryCheckinScreen({ resend = null }: { resend?: CheckinResend | null } = {}) {
  const w = useYardWiring();
  const s = useStrings();
  const nav = useNavigator();
  const route = usePageRoute();
  // The constructor already copies a rejected check-in's values into the fields, so they are there
  // before start() runs. The dock and appointment lists, and the choices that depend on them, come
  // only with start().
  const state = useScreenState(
    () =>
      new EntryCheckinState({
        resend,
        runtime: w.runtime,
        picker: w.platform.imagePicker,
        strings: w.strings,
        showSuccess: (m) => w.messages.success(m),
        // The detail screen replaces the form instead of being pushed over it, so going back does
        // not lead to a form whose entry already exists.
        openDetail: (id) => void nav.replace(<EntryDetailScreen entryId={id} printOnLoad />),
        close: () => route.close(),
      }),
  );
  useFirstFrame(() => state.start(), state);
  // Handed over as a function, so the guard can read the value at the moment of leaving and not
  // the one from an earlier render. Blanks alone do not count as input, and once the entry is
  // created only photos not yet uploaded do.
  useLeaveGuard(() => state.holdsInput);
  const top = useRef<HTMLDivElement>(null);
  // The error bar sits at the top of a long form; the clerk who tapped the button at its foot must see it.
  // The form scrolls inside its own box, so that box goes back to its top (bringing the box into view would not).
  useEffect(() => {
    // The effect depends on the text alone, so typing under a standing message does not pull the
    // clerk back to the top. An empty string means no error and moves nothing.
    if (state.error !== '') top.current?.scrollTo({ top: 0, behavior: 'smooth' });
  }, [state.error]);

  // The card with retry and skip comes in only after a photo has failed. By then the entry exists,
  // so canSubmit is false and the submit button gets no handler; another submit would create a
  // second entry. While submitting, the spinner stands alone until uploads begin, and the text
  // beside it also needs at least one photo.
  return (
    <div className="yms-page checkin-page" data-testid="checkin_screen">
      <RuvedaAppBar title={s.checkinTitle} leading={<RuvedaBackButton />} />
      <div className="checkin-scroll" data-form="" ref={top}>
        <ErrBar message={state.error} />
        <StaleDataNote s={s} snapshotAt={state.snapshotTime} ageMs={state.staleAgeMs} />
        <DriverSection state={state} s={s} />
        <VehicleSection state={state} s={s} />
        <JobSection state={state} s={s} />
        {state.photosFailed && <PhotoFailureCard state={state} s={s} />}
        <RuvedaPrimaryButton className="checkin-submit" onPressed={state.canSubmit ? () => void state.submit() : undefined}>
          {state.submitting ? (
            <>
              <RuvedaSpinner size={18} color="currentColor" />
              {state.uploadingPhotos && state.photos.length > 0 && <span>{s.uploadingPhotos}</span>}
            </>
          ) : (
            s.checkinSubmit
          )}
        </RuvedaPrimaryButton>
      </div>
    </div>
  );
}

type SectionProps = { state: EntryCheckinState; s: Strings };

function DriverSection({ state, s }: SectionProps) {
  return (
    <Section title={s.secDriver}>
      <CheckinTextRow state={state} field="driverName" label={s.fDriverName} autoComplete="off" />
      <CheckinTextRow state={state} field="driverPhone" label={s.fDriverPhone} type="tel" inputMode="tel" />
      <CheckinScanRow state={state} field="driverLicense" label={s.fDriverLicense} />
      <CheckinTextRow state={state} field="carrier" label={s.fCarrier} />
      <PhotoGroupRow state={state} s={s} group="driver" label={s.driverPhotos} />
    </Section>
  );
}

/**
 * The trailer row serves both equipment types: a container number goes into trailerNo too and is
 * sent as trailer_no, with equipment_type telling the two apart. The check digit warning goes by
 * the number itself, so it can show while TRAILER is still selected.
 */
function VehicleSection({ state, s }: SectionProps) {
  return (
    <Section title={s.secVehicle}>
      <FieldRow label={s.fEquipType}>
        <Segments
          label={s.fEquipType}
          value={state.equipmentType}
          options={[
            ['TRAILER', s.equipTrailer],
            ['CONTAINER', s.equipContainer],
          ]}
          onChange={(v) => state.setEquipmentType(v)}
        />
      </FieldRow>
      <CheckinScanRow state={state} field="tractorNo" label={s.fTractorNo} />
      <CheckinScanRow state={state} field="trailerNo" label={s.fTrailerNo} warning={containerWarning(state, s)} />
      <CheckinScanRow state={state} field="sealNo" label={s.fSealNo} />
      <PhotoGroupRow state={state} s={s} group="vehicle" label={s.vehiclePhotos} />
      <PhotoRoomNotice state={state} s={s} />
    </Section>
  );
}

/**
 * A reference search can start from a scan, from Enter or from the button. Only the button is held
 * while a search runs; a new scan may overtake the running one, and the state then keeps just the
 * newest search's results.
 */
function JobSection({ state, s }: SectionProps) {
  const root = useRootNavigator();
  // Focus goes back to the row that opened the sheet, so keyboard and scanner work carries on from there.
  const openSheet = async (sheet: ReactNode) => {
    // Read before the sheet is shown, because afterwards the active element may be one inside the
    // sheet. The instanceof test narrows the type to something that has focus().
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The promise has to settle before focus is handed back, otherwise the row would take focus
    // while the sheet is still up.
    await showRuvedaSheet(root, sheet, { maxHeight: 0.75 });
    opener?.focus();
  };
  const openAppt = () => void openSheet(<ApptPicker state={state} />);
  const openDock = () => void openSheet(<DockPicker state={state} />);
  // A check-in mended for a dock taken meanwhile opens on the dock picker.
  useEffect(() => {
    // The effect has no dependency list and so runs after every render of this section; this flag
    // is what keeps it quiet the rest of the time.
    if (!state.pickDockNow) return;
    // Reported before the sheet opens. If the flag were still up at the next render, the effect
    // would put a second picker on top of the first.
    state.dockPickerOpened();
    void openSheet(<DockPicker state={state} />);
  });
  return (
    <Section title={s.secJob}>
      <FieldRow label={s.fEntryType}>
        <Segments
          label={s.fEntryType}
          value={state.entryType}
          options={[
            ['delivery', s.entryDelivery],
            ['pickup', s.entryPickup],
          ]}
          onChange={(v) => state.setEntryType(v)}
        />
      </FieldRow>
      <FieldRow label={s.fAppointment}>
        <button type="button" className="checkin-pick" data-testid="checkin-appt" {...FORM_STOP} onClick={openAppt}>
          {state.appt ? <span className="checkin-pick-value">{state.appt.apptNo}</span> : <span className="checkin-muted">{s.apptNone}</span>}
          <ChevronRight size={18} className="checkin-chevron" aria-hidden="true" />
        </button>
      </FieldRow>
      <DockRow state={state} s={s} open={openDock} />
      <DockNotices state={state} s={s} />
      <CheckinScanRow state={state} field="refText" label={s.refLabel} placeholder={s.refPh} onScanned={() => void state.searchRef()} onEnter={() => void state.searchRef()} />
      <FieldRow label="">
        <button type="button" className="checkin-outlined" data-testid="checkin-find-ref" disabled={state.refSearching} onClick={() => void state.searchRef()}>
          {state.refSearching ? <RuvedaSpinner size={18} /> : <span data-whole="">{s.findRefBtn}</span>}
        </button>
      </FieldRow>
      <RefResults state={state} s={s} />
      <FieldRow label={s.fNotes} htmlFor="checkin-notes">
        <NotesField state={state} />
      </FieldRow>
    </Section>
  );
}

/**
 * The dock control takes one of three shapes: an ellipsis while the lists load, a free text input
 * when the yard has no docks, and otherwise a button that opens the picker. Text typed here is
 * sent as the dock spot without a dock id.
 */
function DockRow({ state, s, open }: SectionProps & { open: () => void }) {
  let control: ReactNode;
  // Tested before the length, because a list that has not arrived is empty too and would otherwise
  // show the free text input for a moment.
  if (state.loadingOptions) {
    control = <span className="checkin-static">…</span>;
  } else if (state.docks.length === 0) {
    control = <CheckinInput state={state} field="dockText" placeholder={s.noDocks} />;
  } else {
    // The badge needs both a chosen dock and a match with the recommended one, so it goes away as
    // soon as the clerk picks another dock.
    control = (
      <button type="button" className="checkin-pick" data-testid="checkin-dock" {...FORM_STOP} onClick={open}>
        {state.dock ? <strong className="checkin-pick-value" data-whole="">
            {state.dock.code}
          </strong> : <span className="checkin-muted">—</span>}
        {state.dock && state.isRecommended(state.dock) && (
          <span className="form-badge" data-whole="">
            {s.dockRecommended}
          </span>
        )}
        <ChevronRight size={18} className="checkin-chevron" aria-hidden="true" />
      </button>
    );
  }
  // The label points at an input only when that input is rendered; the id must stay equal to what
  // fieldId('dockText') gives. In the other two shapes the prop is left out altogether instead of
  // being passed as undefined.
  return (
    <FieldRow label={s.fDock} {...(!state.loadingOptions && state.docks.length === 0 ? { htmlFor: 'checkin-dockText' } : {})}>
      {control}
    </FieldRow>
  );
}

/** Before the submit: where the photos go if the check-in is saved offline, and whether they fit. */
function PhotoRoomNotice({ state, s }: SectionProps) {
  const room = state.photoRoom;
  // Nothing is said until there is a photo, the room is known and the photos' total size is known.
  // A null size means unknown, not zero.
  if (room === null || state.photos.length === 0 || state.photoBytes === null) return null;
  // Compared with true, so any other answer takes the warning text and never the reassuring one.
  const fits = state.photosFitOffline === true;
  // The two texts carry different figures. When the photos fit, it is the room used including them
  // against the limit; when they do not, it is their own size against what is left. With 9 bytes
  // picked and 5 left, the second text gets 9 and 5. The clamp keeps the remaining room at zero if
  // usage is already over the limit.
  const text = fits
    ? s.queuedPhotosRoom(megabytes(room.usedBytes + state.photoBytes), megabytes(room.limitBytes))
    : s.queuedPhotosNoRoom(megabytes(state.photoBytes), megabytes(Math.max(0, room.limitBytes - room.usedBytes)));
  return (
    <p className={`checkin-notice checkin-photo-room${fits ? '' : ' is-warning'}`} data-testid="checkin-photo-room">
      {text}
    </p>
  );
}

/**
 * The notices are independent and can stand together, in this order. Each text doubles as its
 * React key, so two notices must not read the same.
 */
function DockNotices({ state, s }: SectionProps) {
  const notices: string[] = [];
  const taken = state.takenDock;
  if (taken) notices.push(s.conflictResendDock(taken.code));
  if (state.selectionCleared) notices.push(s.selectionNoLongerAvailable);
  if (state.snapshotTime !== null) notices.push(s.dockSnapshotNotice(fmtHHMM(state.snapshotTime)));
  // An empty dock list does not count as busy; DockRow offers the free text input for that case
  // instead.
  if (state.allDocksBusy) notices.push(s.allDocksBusy);
  if (notices.length === 0) return null;
  return (
    <div className="checkin-notices" data-testid="checkin-notices">
      {notices.map((n) => (
        <p key={n} className="checkin-notice" data-whole="">
          {n}
        </p>
      ))}
    </div>
  );
}

/**
 * The first match wins: a linked document, then the hits to choose from, then the notice that
 * nothing was found. Linking a hit empties the result list, and clearing the link lets the clerk
 * search again.
 */
function RefResults({ state, s }: SectionProps) {
  const chosen = state.refChosen;
  if (chosen) {
    return (
      <div className="checkin-ref-linked" data-testid="checkin-ref-linked">
        <span className="checkin-ref-text">
          <span className="checkin-ref-head">
            <RefChip doc={chosen} s={s} />
            <strong className="checkin-ref-no" data-whole="">
              {chosen.number}
            </strong>
          </span>
          {chosen.refs !== '' && (
            <span className="checkin-muted checkin-ellipsis">
              {chosen.refs}
            </span>
          )}
        </span>
        <button type="button" className="checkin-text-button" data-whole="" onClick={() => state.clearRef()}>
          {s.clearBtn}
        </button>
      </div>
    );
  }
  // Receipts and loads come from two separate searches and could share an id, so the key joins the
  // kind with the id.
  if (state.refResults.length > 0) {
    return (
      <div className="checkin-ref-results">
        {state.refResults.map((d) => (
          <RuvedaCard key={`${d.kind}:${d.id}`} className="checkin-ref-card" padding="10px 12px" onClick={() => state.linkRef(d)}>
            <span className="checkin-ref-text">
              <strong className="checkin-ref-no" data-whole="">
                {d.number}
              </strong>
              {d.refs !== '' && <span className="checkin-muted checkin-small">{d.refs}</span>}
            </span>
            <RefChip doc={d} s={s} />
          </RuvedaCard>
        ))}
      </div>
    );
  }
  // An empty result list alone cannot tell a search without hits from no search at all; this flag
  // does.
  if (state.refSearched)
    return (
      <p className="checkin-notice" data-whole="">
        {s.refNoResults}
      </p>
    );
  return null;
}

function RefChip({ doc, s }: { doc: RefDoc; s: Strings }) {
  return doc.kind === 'receipt' ? <StatusChip tone="primary" label={s.receiptBadge} /> : <StatusChip tone="warning" label={s.loadBadge} />;
}

/**
 * Stands between a created entry and its detail screen. Retry sends only the photos not yet
 * uploaded, and skip opens the entry without them. Both are off while a run is going, since either
 * would interfere with it.
 */
function PhotoFailureCard({ state, s }: SectionProps) {
  return (
    <RuvedaCard className="checkin-photo-failure">
      <p className="checkin-photo-failure-msg" role="alert">
        {s.photosFailedMsg}
      </p>
      <RuvedaPrimaryButton onPressed={state.canRetryPhotos ? () => void state.retryPhotos() : undefined}>{s.retryPhotosBtn}</RuvedaPrimaryButton>
      <RuvedaSecondaryButton onPressed={state.canSkipPhotos ? () => state.skipPhotos() : undefined}>{s.skipPhotosBtn}</RuvedaSecondaryButton>
    </RuvedaCard>
  );
}

// ---- rows and controls

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <RuvedaCard className="checkin-section" padding="14px">
      <h2 className="checkin-section-title" data-whole="">
        {title}
      </h2>
      <div className="checkin-grid">{children}</div>
    </RuvedaCard>
  );
}

type FieldProps = { state: EntryCheckinState; field: CheckinField };

/** The form's input for `field`, under the id the labels and the browser tests know it by. */
const fieldId = (field: CheckinField): string => `checkin-${field}`;

/**
 * The bare input without a row; the caller supplies the FieldRow and must point its label at the
 * same id.
 */
function CheckinInput({ state, field, placeholder, onEnter, id }: FieldProps & { placeholder?: string; onEnter?: () => void; id?: string }) {
  return <FormInput id={id ?? fieldId(field)} value={state.fields[field]} onChange={(v) => state.setField(field, v)} placeholder={placeholder} onEnter={onEnter} />;
}

/**
 * The optional attributes are spread in only when given, so TextRow sees a missing prop and not
 * one that is present with the value undefined.
 */
function CheckinTextRow({ state, field, label, type, inputMode, autoComplete }: FieldProps & { label: string; type?: string; inputMode?: 'tel' | 'text'; autoComplete?: string }) {
  return (
    <TextRow
      id={fieldId(field)}
      label={label}
      value={state.fields[field]}
      onChange={(v) => state.setField(field, v)}
      {...(type !== undefined ? { type } : {})}
      {...(inputMode !== undefined ? { inputMode } : {})}
      {...(autoComplete !== undefined ? { autoComplete } : {})}
    />
  );
}

/**
 * The reference row is the one that passes onScanned and onEnter, which start its search. Other
 * rows leave them undefined, so no further action is asked for there after a scan.
 */
function CheckinScanRow({ state, field, label, placeholder, onScanned, onEnter, warning }: FieldProps & { label: string; placeholder?: string; onScanned?: () => void; onEnter?: () => void; warning?: string | null }) {
  return <ScanRow id={fieldId(field)} label={label} value={state.fields[field]} onChange={(v) => state.setField(field, v)} placeholder={placeholder} onScanned={onScanned} onEnter={onEnter} warning={warning} />;
}

/** The container number's check, beside the field: only a wrong check digit speaks. */
function containerWarning(state: EntryCheckinState, s: Strings): string | null {
  // The check is null when the text is not taken for a container number, as with TRL-5521.
  // MSCU7734120 ends in 0 where 6 is expected, so the warning names 6. It is advice only and does
  // not hold up the submit.
  const check = state.trailerCheck;
  return check !== null && !check.ok ? s.containerCheckDigit(check.expected) : null;
}

/** Two lines high, growing with the text to at most four (the stylesheet sizes it to its content). */
function NotesField({ state }: { state: EntryCheckinState }) {
  // The id is the target of the notes row's htmlFor in JobSection; changing one without the other
  // cuts the label loose.
  return <textarea id="checkin-notes" className="yms-input checkin-notes" rows={2} value={state.fields.notes} onChange={(e) => state.setField('notes', e.target.value)} />;
}

/**
 * The group's label is repeated in the button's accessible name, because both groups would
 * otherwise offer an identical add button. Adding stays possible during an upload: a photo picked
 * then is sent in the same run.
 */
function PhotoGroupRow({ state, s, group, label }: SectionProps & { group: PhotoGroup; label: string }) {
  return (
    <FieldRow label={label}>
      <div className="checkin-photos" data-testid={`checkin-photos-${group}`}>
        {state.photosOf(group).map((p) => (
          <PhotoTile key={p.key} photo={p} s={s} canRemove={state.canRemovePhotos} onRemove={() => state.removePhoto(p)} />
        ))}
        <button type="button" className="checkin-add-photo" aria-label={`${label}: ${s.addPhoto}`} onClick={() => void state.addPhotos(group)}>
          <DashedAddOutline className="checkin-add-photo-box">
            <span className="checkin-add-photo-inner">
              <Camera size={20} aria-hidden="true" />
              <span className="checkin-add-photo-text" data-whole="">
                {s.addPhoto}
              </span>
            </span>
          </DashedAddOutline>
        </button>
      </div>
    </FieldRow>
  );
}

/**
 * The remove button is switched off through canRemove while uploads run, so a photo cannot vanish
 * from under the loop that sends it.
 */
function PhotoTile({ photo, s, canRemove, onRemove }: { photo: CheckinPhoto; s: Strings; canRemove: boolean; onRemove: () => void }) {
  return (
    <div className={`checkin-photo${photo.failed ? ' is-failed' : ''}`} data-testid="checkin-photo">
      <img src={photo.image.previewUrl} alt="" className="checkin-photo-img" />
      {photo.failed && (
        <span className="checkin-photo-tag" data-whole="">
          {s.photoFailedTag}
        </span>
      )}
      <button type="button" className="checkin-photo-remove" aria-label={s.clearBtn} disabled={!canRemove} onClick={onRemove}>
        <X size={12} strokeWidth={3} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * A dock D03 in zone A starts "D03 (A) —"; a null zone drops the brackets. Any status other than
 * available, maintenance included, reads as occupied.
 */
function dockRowText(d: DockOption, s: Strings): string {
  return `${d.code}${d.zone !== null ? ` (${d.zone})` : ''} — ${d.status === 'available' ? s.dockAvailable : s.dockOccupied}`;
}

function DockPicker({ state }: { state: EntryCheckinState }) {
  // The sheet received its element once, when it was opened, so a later render of the form passes
  // it no new props. This subscription is what lets the rows follow the state.
  useListenable(state);
  const s = useStrings();
  const route = usePageRoute();
  // A taken dock is marked and locked even if the list still calls it available, because the list
  // can be older than the refusal. Its badge therefore comes before the recommended one.
  return (
    <PickerSheet title={s.fDock} className="checkin-picker" closable>
      {state.docks.map((d) => (
        <PickRow
          key={d.id}
          text={dockRowText(d, s)}
          badge={state.isTaken(d) ? s.dockTakenBadge : state.isRecommended(d) ? s.dockRecommended : undefined}
          checked={state.dock?.id === d.id}
          disabled={d.status !== 'available' || state.isTaken(d)}
          onPick={() => {
            state.chooseDock(d);
            route.close();
          }}
        />
      ))}
    </PickerSheet>
  );
}

/** What the clerk picks an appointment by, besides its number: window, carrier, plate; what the record lacks is left out. */
function apptFacts(a: AppointmentOption, lang: string): string[] {
  const d = a.details;
  // The start decides whether there is a window at all; the end is passed on as it is.
  const window = d.windowStart !== null ? fmtLocalWindow(lang, d.windowStart, d.windowEnd) : null;
  // Filtering before joining avoids a stray dot: a carrier without a plate gives just the
  // carrier's name. With neither, the result is an empty string, which the last filter removes.
  const who = [d.carrier, d.tractorPlate].filter((v): v is string => v !== null).join(' · ');
  return [window, who].filter((v): v is string => v !== null && v !== '');
}

function ApptPicker({ state }: { state: EntryCheckinState }) {
  useListenable(state);
  const s = useStrings();
  const route = usePageRoute();
  // Null stands for no appointment. Choosing also fills the form from the record, and choosing
  // null takes the filled values back, so a tap here can change the driver and vehicle cards.
  const pick = (a: AppointmentOption | null) => {
    state.chooseAppt(a);
    route.close();
  };
  return (
    <PickerSheet title={s.fAppointment} className="checkin-picker" closable>
      <PickRow text={s.apptNone} checked={state.appt === null} onPick={() => pick(null)} />
      {state.appts.map((a) => (
        // Named by all it shows, so a voice command that says what the clerk reads finds it.
        <PickerOption key={a.id} selected={state.appt?.id === a.id} onPick={() => pick(a)}>
          <span className="form-pick-row-text checkin-appt-row">
            <strong data-testid="checkin-appt-no" data-whole="">
              {a.apptNo}
            </strong>
            <span className="checkin-appt-facts">
              {apptFacts(a, s.lang).map((fact) => (
                <span key={fact} className="checkin-muted checkin-small" data-whole="">
                  {fact}
                </span>
              ))}
            </span>
          </span>
          {state.appt?.id === a.id && <Check size={20} className="form-check" aria-hidden="true" />}
        </PickerOption>
      ))}
    </PickerSheet>
  );
}
