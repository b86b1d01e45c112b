import { Camera, Check, ChevronRight, ScanLine, X } from 'lucide-react';
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import { useStrings } from '../../l10n/use_strings.ts';
import { fmtHHMM, type AppointmentOption, type DockOption } from '../../models/yms_entry.ts';
import { useNavigator, usePageRoute, useRootNavigator } from '../../ui/navigation_hooks.ts';
import { useListenable } from '../../ui/observable.ts';
import { showRuvedaSheet } from '../../ui/ui_root.tsx';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { useYardWiring } from '../../ui/yard_wiring.ts';
import { DashedAddOutline } from '../../widgets/task_widgets.tsx';
import {
  ErrBar,
  RuvedaAppBar,
  RuvedaBackButton,
  RuvedaCard,
  RuvedaPrimaryButton,
  RuvedaSecondaryButton,
  RuvedaSpinner,
  StatusChip,
  enterSubmits,
  useScanSheet,
} from '../../widgets/ruveda_widgets.tsx';
import { EntryDetailScreen } from '../entries/entry_detail_screen.tsx';
import { EntryCheckinState, type CheckinField, type CheckinPhoto, type PhotoGroup, type RefDoc } from './entry_checkin_state.ts';
import './entry_checkin_screen.css';

/** The gate clerk's check-in form; opened as a page without arguments. */
export function EntryCheckinScreen() {
  const w = useYardWiring();
  const s = useStrings();
  const nav = useNavigator();
  const route = usePageRoute();
  const state = useScreenState(
    () =>
      new EntryCheckinState({
        runtime: w.runtime,
        picker: w.platform.imagePicker,
        strings: w.strings,
        showSuccess: (m) => w.messages.success(m),
        openDetail: (id) => void nav.replace(<EntryDetailScreen entryId={id} />),
        close: () => route.close(),
      }),
  );
  useFirstFrame(() => state.start(), state);
  const top = useRef<HTMLDivElement>(null);
  // The error bar sits at the top of a long form; the clerk who tapped the button at its foot must see it.
  // The form scrolls inside its own box, so that box goes back to its top (bringing the box into view would not).
  useEffect(() => {
    if (state.error !== '') top.current?.scrollTo({ top: 0, behavior: 'smooth' });
  }, [state.error]);

  return (
    <div className="yms-page checkin-page" data-testid="checkin_screen">
      <RuvedaAppBar title={s.checkinTitle} leading={<RuvedaBackButton />} />
      <div className="checkin-scroll" ref={top}>
        <ErrBar message={state.error} />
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
      <TextRow state={state} field="driverName" label={s.fDriverName} autoComplete="off" />
      <TextRow state={state} field="driverPhone" label={s.fDriverPhone} type="tel" inputMode="tel" />
      <ScanRow state={state} field="driverLicense" label={s.fDriverLicense} />
      <TextRow state={state} field="carrier" label={s.fCarrier} />
      <PhotoGroupRow state={state} s={s} group="driver" label={s.driverPhotos} />
    </Section>
  );
}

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
      <ScanRow state={state} field="tractorNo" label={s.fTractorNo} />
      <ScanRow state={state} field="trailerNo" label={s.fTrailerNo} />
      <ScanRow state={state} field="sealNo" label={s.fSealNo} />
      <PhotoGroupRow state={state} s={s} group="vehicle" label={s.vehiclePhotos} />
    </Section>
  );
}

function JobSection({ state, s }: SectionProps) {
  const root = useRootNavigator();
  // Focus goes back to the row that opened the sheet, so keyboard and scanner work carries on from there.
  const openSheet = async (sheet: ReactNode) => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    await showRuvedaSheet(root, sheet, { maxHeight: 0.75 });
    opener?.focus();
  };
  const openAppt = () => void openSheet(<ApptPicker state={state} />);
  const openDock = () => void openSheet(<DockPicker state={state} />);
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
        <button type="button" className="checkin-pick" data-testid="checkin-appt" onClick={openAppt}>
          {state.appt ? <span className="checkin-pick-value">{state.appt.apptNo}</span> : <span className="checkin-muted">{s.apptNone}</span>}
          <ChevronRight size={18} className="checkin-chevron" aria-hidden="true" />
        </button>
      </FieldRow>
      <DockRow state={state} s={s} open={openDock} />
      <DockNotices state={state} s={s} />
      <ScanRow state={state} field="refText" label={s.refLabel} placeholder={s.refPh} onScanned={() => void state.searchRef()} onEnter={() => void state.searchRef()} />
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

function DockRow({ state, s, open }: SectionProps & { open: () => void }) {
  let control: ReactNode;
  if (state.loadingOptions) {
    control = <span className="checkin-static">…</span>;
  } else if (state.docks.length === 0) {
    control = <FieldInput state={state} field="dockText" id="checkin-dockText" placeholder={s.noDocks} />;
  } else {
    control = (
      <button type="button" className="checkin-pick" data-testid="checkin-dock" onClick={open}>
        {state.dock ? <strong className="checkin-pick-value" data-whole="">
            {state.dock.code}
          </strong> : <span className="checkin-muted">—</span>}
        {state.dock && state.isRecommended(state.dock) && (
          <span className="checkin-badge" data-whole="">
            {s.dockRecommended}
          </span>
        )}
        <ChevronRight size={18} className="checkin-chevron" aria-hidden="true" />
      </button>
    );
  }
  return (
    <FieldRow label={s.fDock} {...(!state.loadingOptions && state.docks.length === 0 ? { htmlFor: 'checkin-dockText' } : {})}>
      {control}
    </FieldRow>
  );
}

function DockNotices({ state, s }: SectionProps) {
  const notices: string[] = [];
  if (state.selectionCleared) notices.push(s.selectionNoLongerAvailable);
  if (state.snapshotTime !== null) notices.push(s.dockSnapshotNotice(fmtHHMM(state.snapshotTime)));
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

function FieldRow({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  return (
    <div className="checkin-row">
      {htmlFor ? (
        <label className="checkin-label" htmlFor={htmlFor} data-whole="">
          {label}
        </label>
      ) : (
        <span className="checkin-label" data-whole="">
          {label}
        </span>
      )}
      <div className="checkin-control">{children}</div>
    </div>
  );
}

/**
 * Enter moves to the next control of the form, as a handheld's scanner ends each code with Enter;
 * the form is never sent by Enter, only by its button.
 */
function focusNext(from: HTMLElement): void {
  const form = from.closest('.checkin-scroll');
  if (!form) return;
  const all = Array.from(form.querySelectorAll<HTMLElement>('input, textarea, button.checkin-pick, [role="radio"][aria-checked="true"]')).filter(
    (el) => !(el as HTMLInputElement).disabled && el.offsetParent !== null,
  );
  all[all.indexOf(from) + 1]?.focus();
}

type InputProps = { state: EntryCheckinState; field: CheckinField; id?: string; placeholder?: string; type?: string; inputMode?: 'tel' | 'text'; autoComplete?: string; onEnter?: () => void };

function FieldInput({ state, field, id, placeholder, type = 'text', inputMode, autoComplete = 'off', onEnter }: InputProps) {
  return (
    <input
      id={id ?? `checkin-${field}`}
      className="yms-input checkin-input"
      type={type}
      inputMode={inputMode}
      enterKeyHint="next"
      autoComplete={autoComplete}
      autoCorrect="off"
      spellCheck={false}
      value={state.fields[field]}
      placeholder={placeholder}
      onChange={(e) => state.setField(field, e.target.value)}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        const el = e.currentTarget;
        enterSubmits(() => (onEnter ? onEnter() : focusNext(el)))(e);
      }}
    />
  );
}

function TextRow(props: { state: EntryCheckinState; field: CheckinField; label: string } & Omit<InputProps, 'state' | 'field'>) {
  const { label, ...input } = props;
  return (
    <FieldRow label={label} htmlFor={`checkin-${props.field}`}>
      <FieldInput {...input} />
    </FieldRow>
  );
}

/** A one-line field with the camera scanner at its end; a hardware scanner types into the field and ends with Enter. */
function ScanRow({ state, field, label, placeholder, onScanned, onEnter }: { state: EntryCheckinState; field: CheckinField; label: string; placeholder?: string; onScanned?: () => void; onEnter?: () => void }) {
  const scan = useScanSheet();
  const openScanner = async () => {
    const code = await scan();
    if (code === undefined || code === '') return;
    state.setField(field, code);
    onScanned?.();
  };
  return (
    <FieldRow label={label} htmlFor={`checkin-${field}`}>
      <div className="checkin-scanrow">
        <FieldInput state={state} field={field} {...(placeholder !== undefined ? { placeholder } : {})} {...(onEnter ? { onEnter } : {})} />
        <button type="button" className="ruveda-scanfield-btn" aria-label={label} onClick={() => void openScanner()}>
          <ScanLine size={22} aria-hidden="true" />
        </button>
      </div>
    </FieldRow>
  );
}

/** Two lines high, growing with the text to at most four (the stylesheet sizes it to its content). */
function NotesField({ state }: { state: EntryCheckinState }) {
  return <textarea id="checkin-notes" className="yms-input checkin-notes" rows={2} value={state.fields.notes} onChange={(e) => state.setField('notes', e.target.value)} />;
}

function Segments<T extends string>({ label, value, options, onChange }: { label: string; value: T; options: readonly (readonly [T, string])[]; onChange: (v: T) => void }) {
  const name = useId();
  const move = (e: KeyboardEvent<HTMLButtonElement>, i: number) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    const next = options[(i + (e.key === 'ArrowRight' ? 1 : options.length - 1)) % options.length];
    if (!next) return;
    onChange(next[0]);
    (e.currentTarget.parentElement?.children[options.indexOf(next)] as HTMLElement | undefined)?.focus();
  };
  return (
    <div className="checkin-segments" role="radiogroup" aria-label={label} id={name}>
      {options.map(([v, text], i) => (
        <button
          key={v}
          type="button"
          role="radio"
          aria-checked={v === value}
          tabIndex={v === value ? 0 : -1}
          className={`checkin-segment${v === value ? ' is-on' : ''}`}
          data-whole=""
          onClick={() => onChange(v)}
          onKeyDown={(e) => move(e, i)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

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

// ---- pickers

function PickerShell({ title, children }: { title: string; children: ReactNode }) {
  const s = useStrings();
  const route = usePageRoute();
  const box = useRef<HTMLDivElement>(null);
  // Opens on the current choice (else the first row one can take), for keyboards and hardware keys.
  useEffect(() => {
    const rows = box.current?.querySelectorAll<HTMLButtonElement>('.checkin-pick-row:not(:disabled)');
    const list = rows ? Array.from(rows) : [];
    (list.find((r) => r.getAttribute('aria-selected') === 'true') ?? list[0])?.focus();
  }, []);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const rows = Array.from(box.current?.querySelectorAll<HTMLButtonElement>('.checkin-pick-row:not(:disabled)') ?? []);
    const at = rows.indexOf(document.activeElement as HTMLButtonElement);
    const next = rows[Math.min(rows.length - 1, Math.max(0, at + (e.key === 'ArrowDown' ? 1 : -1)))];
    if (!next) return;
    e.preventDefault();
    next.focus();
  };
  return (
    <div className="checkin-picker" ref={box} onKeyDown={onKeyDown}>
      <h2 className="checkin-picker-title" data-whole="">
        {title}
      </h2>
      <div className="checkin-picker-list" role="listbox" aria-label={title}>
        {children}
      </div>
      <div className="checkin-picker-foot">
        <RuvedaSecondaryButton onPressed={() => route.close()}>{s.pickerClose}</RuvedaSecondaryButton>
      </div>
    </div>
  );
}

function PickRow({ text, badge, checked, disabled = false, onPick }: { text: string; badge?: string | undefined; checked: boolean; disabled?: boolean; onPick: () => void }) {
  return (
    <button type="button" role="option" aria-selected={checked} aria-disabled={disabled} disabled={disabled} className={`checkin-pick-row${disabled ? ' is-disabled' : ''}`} onClick={onPick}>
      <span className="checkin-pick-row-text" data-whole="">
        {text}
      </span>
      {badge !== undefined && (
        <span className="checkin-badge" data-whole="">
          {badge}
        </span>
      )}
      {checked && <Check size={20} className="checkin-check" aria-hidden="true" />}
    </button>
  );
}

function dockRowText(d: DockOption, s: Strings): string {
  return `${d.code}${d.zone !== null ? ` (${d.zone})` : ''} — ${d.status === 'available' ? s.dockAvailable : s.dockOccupied}`;
}

function DockPicker({ state }: { state: EntryCheckinState }) {
  useListenable(state);
  const s = useStrings();
  const route = usePageRoute();
  return (
    <PickerShell title={s.fDock}>
      {state.docks.map((d) => (
        <PickRow
          key={d.id}
          text={dockRowText(d, s)}
          badge={state.isRecommended(d) ? s.dockRecommended : undefined}
          checked={state.dock?.id === d.id}
          disabled={d.status !== 'available'}
          onPick={() => {
            state.chooseDock(d);
            route.close();
          }}
        />
      ))}
    </PickerShell>
  );
}

function ApptPicker({ state }: { state: EntryCheckinState }) {
  useListenable(state);
  const s = useStrings();
  const route = usePageRoute();
  const pick = (a: AppointmentOption | null) => {
    state.chooseAppt(a);
    route.close();
  };
  return (
    <PickerShell title={s.fAppointment}>
      <PickRow text={s.apptNone} checked={state.appt === null} onPick={() => pick(null)} />
      {state.appts.map((a) => (
        <PickRow key={a.id} text={a.apptNo} checked={state.appt?.id === a.id} onPick={() => pick(a)} />
      ))}
    </PickerShell>
  );
}
