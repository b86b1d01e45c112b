import { Check } from 'lucide-react';
import { useId } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import { useStrings } from '../../l10n/use_strings.ts';
import { fmtDateTime } from '../../models/local_time.ts';
import { usePageRoute } from '../../ui/navigation_hooks.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { useYardWiring } from '../../ui/yard_wiring.ts';
import { StaleDataNote } from '../../widgets/stale_data_note.tsx';
import { ErrBar, RuvedaAppBar, RuvedaBackButton, RuvedaCard, RuvedaPrimaryButton, RuvedaSecondaryButton, RuvedaSpinner, ScanField } from '../../widgets/ruveda_widgets.tsx';
import { EntryCheckoutState, type CheckoutField } from './entry_checkout_state.ts';
import './entry_checkout_screen.css';

/** The guard's check-out of a leaving truck against its entry ticket; opened as a page without arguments. */
export function EntryCheckoutScreen() {
  const w = useYardWiring();
  const s = useStrings();
  const route = usePageRoute();
  const state = useScreenState(
    () =>
      new EntryCheckoutState({
        runtime: w.runtime,
        strings: w.strings,
        showSuccess: (m) => w.messages.success(m),
        close: () => route.close(),
      }),
  );
  return (
    <div className="yms-page checkout-page" data-testid="checkout_screen">
      <RuvedaAppBar title={s.checkoutTitle} leading={<RuvedaBackButton />} />
      <div className="checkout-scroll">
        <ErrBar message={state.error} />
        <StaleDataNote s={s} snapshotAt={state.stale?.snapshotAt ?? null} ageMs={state.stale?.ageMs ?? null} />
        {state.entry === null ? <SearchCard state={state} s={s} /> : <EntryCards state={state} s={s} />}
      </div>
    </div>
  );
}

type CardProps = { state: EntryCheckoutState; s: Strings };

function SearchCard({ state, s }: CardProps) {
  return (
    <RuvedaCard className="checkout-card" padding={16}>
      <h2 className="checkout-heading">{s.scanTicketTitle}</h2>
      <ScanField
        id="checkout-ticket"
        label={s.ticketCodeHint}
        value={state.ticketCode}
        onChange={(t) => state.setField('ticketCode', t)}
        onSubmit={(code) => void state.find(code)}
        scans="ticket"
        autoFocus
      />
      <RuvedaPrimaryButton className="checkout-find" onPressed={state.finding ? undefined : () => void state.find()}>
        {state.finding ? <RuvedaSpinner size={18} color="currentColor" /> : s.findBtn}
      </RuvedaPrimaryButton>
    </RuvedaCard>
  );
}

function EntryCards({ state, s }: CardProps) {
  const e = state.entry;
  if (e === null) return null;
  const rows: [string, string | null][] = [
    [s.lbDriver, e.driverName],
    [s.lbCarrier, e.tractorCarrier],
    [s.lbTruck, e.tractorNo],
    [s.lbTrailer, e.trailerNo],
    [s.lbSeal, e.sealNo],
    [s.lbDock, e.dockSpot],
    [s.lbCheckinAt, fmtDateTime(s.lang, e.gateCheckinAt)],
  ];
  return (
    <>
      <RuvedaCard className="checkout-card" padding={16}>
        <div className="checkout-entry-no" data-testid="checkout-entry-no">
          {e.entryNo}
        </div>
        {state.foundNote !== '' && (
          <div className="checkout-found-note" data-testid="checkout-found-note">
            {state.foundNote}
          </div>
        )}
        <dl className="checkout-facts">
          {rows.map(([label, value]) => (
            <div className="checkout-fact" key={label}>
              <dt>{label}</dt>
              <dd>{value !== null && value !== '' ? value : '—'}</dd>
            </div>
          ))}
        </dl>
      </RuvedaCard>
      <RuvedaCard className="checkout-card checkout-checks" padding={16}>
        <CheckRow label={s.checkEquipOk} on={state.equipmentOk} onToggle={(on) => state.setEquipmentOk(on)} />
        {!state.equipmentOk && <NoteField state={state} field="equipmentNote" hint={s.checkIssueHint} />}
        <CheckRow label={s.checkSealOk} on={state.sealOk} onToggle={(on) => state.setSealOk(on)} />
        {!state.sealOk && <NoteField state={state} field="sealNote" hint={s.checkIssueHint} />}
        <NoteField state={state} field="exitNotes" hint={s.exitNotesHint} multiline />
      </RuvedaCard>
      <div className="checkout-actions">
        <RuvedaPrimaryButton onPressed={state.submitting ? undefined : () => void state.submit()}>
          {state.submitting ? <RuvedaSpinner size={18} color="currentColor" /> : s.confirmCheckout}
        </RuvedaPrimaryButton>
        <RuvedaSecondaryButton onPressed={state.submitting ? undefined : () => state.scanAnother()}>{s.scanTicketTitle}</RuvedaSecondaryButton>
      </div>
    </>
  );
}

/** A check that toggles from anywhere on its row. */
function CheckRow({ label, on, onToggle }: { label: string; on: boolean; onToggle: (on: boolean) => void }) {
  return (
    <label className="checkout-check">
      <input type="checkbox" className="checkout-check-input" checked={on} onChange={(ev) => onToggle(ev.target.checked)} />
      <span className={`checkout-check-box${on ? ' is-on' : ''}`} aria-hidden="true">
        {on && <Check size={16} strokeWidth={3} />}
      </span>
      <span className="checkout-check-label">{label}</span>
    </label>
  );
}

function NoteField({ state, field, hint, multiline = false }: { state: EntryCheckoutState; field: CheckoutField; hint: string; multiline?: boolean }) {
  const id = useId();
  const common = { id, className: `yms-input checkout-note${multiline ? ' is-multiline' : ''}`, placeholder: hint, 'aria-label': hint, value: state[field] };
  return multiline ? (
    <textarea {...common} rows={2} onChange={(ev) => state.setField(field, ev.target.value)} />
  ) : (
    <input {...common} type="text" autoComplete="off" onChange={(ev) => state.setField(field, ev.target.value)} />
  );
}
