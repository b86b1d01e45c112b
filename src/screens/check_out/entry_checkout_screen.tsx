/*
 * Shows the check-out page in two stages: a ticket search while the state holds no entry, then
 * that entry's facts, the two checks and the confirm buttons. The components keep no form data of
 * their own; they read the shared EntryCheckoutState and pass taps and typing to its methods, so
 * the rules for lookup and submit stay out of the markup. A successful find sets the entry and
 * swaps the search for the entry cards, and scanAnother swaps them back.
 */
import { Check, TriangleAlert } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import { useStrings } from '../../l10n/use_strings.ts';
import { fmtDateTime } from '../../models/local_time.ts';
import { usePageRoute } from '../../ui/navigation_hooks.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { useTapGuardOn } from '../../ui/tap_guard.ts';
import { useYardWiring } from '../../ui/yard_wiring.ts';
import { StaleDataNote } from '../../widgets/stale_data_note.tsx';
import { ErrBar, RuvedaAppBar, RuvedaBackButton, RuvedaCard, RuvedaPrimaryButton, RuvedaSecondaryButton, RuvedaSpinner, ScanField } from '../../widgets/ruveda_widgets.tsx';
import { EntryCheckoutState, type CheckAnswer, type CheckoutField } from './entry_checkout_state.ts';
import { config } from '../../config.ts';
import { dwellView } from '../../widgets/dwell_view.ts';
import { DwellText, useYardNow } from '../../widgets/dwell_text.tsx';
import './entry_checkout_screen.css';

/** The guard's check-out of a leaving truck against its entry ticket; opened as a page without arguments. */
export function EntryCheckoutScreen() {
  const w = useYardWiring();
  const s = useStrings();
  const route = usePageRoute();
  // The runtime and the strings go in as functions and are not called here, so the state can ask
  // for them at the moment of a lookup or a submit. A session that ended after the truck was found
  // is noticed that way.
  const state = useScreenState(
    () =>
      new EntryCheckoutState({
        runtime: w.runtime,
        strings: w.strings,
        showSuccess: (m) => w.messages.success(m),
        close: () => route.close(),
      }),
  );
  // The entry's cards take the search card's place: a double tap on Find must not answer a check.
  useTapGuardOn(state.entry?.id ?? null);
  // The skew is server time minus phone time for an entry found in the stored snapshot, and 0 for
  // one the server has just returned. A phone that ran 25 minutes fast gives -1,500,000 ms, which
  // keeps its error out of the dwell.
  const now = useYardNow(w.platform.clock, state.clockSkewMs);
  return (
    <div className="yms-page checkout-page" data-testid="checkout_screen">
      <RuvedaAppBar title={s.checkoutTitle} leading={<RuvedaBackButton />} />
      <div className="checkout-scroll">
        <ErrBar message={state.error} />
        <StaleDataNote s={s} snapshotAt={state.stale?.snapshotAt ?? null} ageMs={state.stale?.ageMs ?? null} />
        {state.entry === null ? <SearchCard state={state} s={s} /> : <EntryCards state={state} s={s} now={now} />}
      </div>
    </div>
  );
}

type CardProps = { state: EntryCheckoutState; s: Strings };

/**
 * A scan hands its code straight to find, while the button calls find without one and so uses the
 * text in ticketCode. The button loses its handler while a lookup runs, but the scan field does
 * not, so a second scan can overlap the first; the state then keeps the newest lookup's result.
 */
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

/**
 * The note under a check opens only on a strict false, so an unanswered check (null) does not ask
 * for an issue. The confirm button has a handler only while canConfirm holds, and the "answer
 * first" hint is hidden during a submit, when canConfirm is not what the guard is waiting for.
 */
function EntryCards({ state, s, now }: CardProps & { now: number }) {
  // The screen already renders this only with an entry. The null check is there to narrow the type
  // for everything below.
  const e = state.entry;
  if (e === null) return null;
  // The seal is shown at its check, where the guard compares it with the trailer's.
  const rows: [string, string | null][] = [
    [s.lbDriver, e.driverName],
    [s.lbCarrier, e.tractorCarrier],
    [s.lbTruck, e.tractorNo],
    [s.lbTrailer, e.trailerNo],
    [s.lbDock, e.dockSpot],
    [s.lbCheckinAt, fmtDateTime(s.lang, e.gateCheckinAt)],
  ];
  // When dwellView gives nothing the whole row is left out, unlike the facts above, which show a
  // dash for null or empty.
  const dwell = dwellView(e, s, now, config.dwellAlertMs);
  // Null and an empty string both mean that no seal was recorded. Folding them into null lets the
  // markup below test for one value when it picks the text and the is-none style.
  const seal = e.sealNo !== null && e.sealNo !== '' ? e.sealNo : null;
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
          {dwell && (
            <div className="checkout-fact" data-testid="checkout-dwell">
              <dt>{s.dwellLabel}</dt>
              <dd>
                <DwellText dwell={dwell} bare />
              </dd>
            </div>
          )}
        </dl>
      </RuvedaCard>
      <RuvedaCard className="checkout-card checkout-checks" padding={16}>
        <AnswerRow label={s.checkEquipOk} answer={state.equipmentOk} s={s} testId="checkout-equip" onAnswer={(ok) => state.setEquipmentOk(ok)} />
        {state.equipmentOk === false && <NoteField state={state} field="equipmentNote" hint={s.checkIssueHint} />}
        <AnswerRow
          label={s.checkSealOk}
          note={
            <span className={`checkout-seal-recorded${seal === null ? ' is-none' : ''}`} data-testid="checkout-seal-recorded">
              {seal === null ? s.sealNoneAtCheckin : s.sealAtCheckin(seal)}
            </span>
          }
          answer={state.sealOk}
          s={s}
          testId="checkout-seal"
          onAnswer={(ok) => state.setSealOk(ok)}
        />
        {state.sealOk === false && <NoteField state={state} field="sealNote" hint={s.checkIssueHint} />}
        <NoteField state={state} field="exitNotes" hint={s.exitNotesHint} multiline />
      </RuvedaCard>
      <div className="checkout-actions">
        {!state.submitting && !state.canConfirm && (
          <div className="checkout-answer-first" data-testid="checkout-answer-first">
            {s.checkAnswerFirst}
          </div>
        )}
        <RuvedaPrimaryButton onPressed={state.canConfirm ? () => void state.submit() : undefined}>
          {state.submitting ? <RuvedaSpinner size={18} color="currentColor" /> : s.confirmCheckout}
        </RuvedaPrimaryButton>
        <RuvedaSecondaryButton onPressed={state.submitting ? undefined : () => state.scanAnother()}>{s.scanTicketTitle}</RuvedaSecondaryButton>
      </div>
    </>
  );
}

/** A check the guard answers "matches" or "issue"; neither is chosen until they do. */
function AnswerRow({ label, note = null, answer, s, testId, onAnswer }: { label: string; note?: ReactNode; answer: CheckAnswer; s: Strings; testId: string; onAnswer: (ok: boolean) => void }) {
  // The row is rendered twice on one page, so fixed ids would collide and the aria references of
  // the seal check could point at the equipment check's label.
  const labelId = useId();
  const noteId = useId();
  // Compared strictly with the answer: null selects neither button, true the first, false the
  // second. A truthiness test would show "issue" as chosen before the guard had answered.
  const options: [boolean, string][] = [
    [true, s.checkAnswerMatches],
    [false, s.checkAnswerIssue],
  ];
  return (
    <div className="checkout-check" data-testid={testId}>
      <span className="checkout-check-label" id={labelId}>
        {label}
      </span>
      {note !== null && <div id={noteId}>{note}</div>}
      <div className="checkout-answers" role="radiogroup" aria-labelledby={labelId} aria-describedby={note !== null ? noteId : undefined}>
        {options.map(([ok, text]) => (
          <button
            key={text}
            type="button"
            role="radio"
            aria-checked={answer === ok}
            className={`checkout-answer${answer === ok ? (ok ? ' is-ok' : ' is-issue') : ''}`}
            onClick={() => onAnswer(ok)}
          >
            {answer === ok && (ok ? <Check size={16} strokeWidth={3} aria-hidden="true" /> : <TriangleAlert size={16} strokeWidth={2.5} aria-hidden="true" />)}
            <span>{text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The text lives in the state, not in the input, so a note outlasts its field: mark an issue,
 * type, switch to "matches" and back, and the text is there again. It is also still sent while
 * hidden.
 */
function NoteField({ state, field, hint, multiline = false }: { state: EntryCheckoutState; field: CheckoutField; hint: string; multiline?: boolean }) {
  const id = useId();
  // There is no visible label, so the hint serves as the accessible name as well as the
  // placeholder, which disappears once text is typed.
  const common = { id, className: `yms-input checkout-note${multiline ? ' is-multiline' : ''}`, placeholder: hint, 'aria-label': hint, value: state[field] };
  return multiline ? (
    <textarea {...common} rows={2} onChange={(ev) => state.setField(field, ev.target.value)} />
  ) : (
    <input {...common} type="text" autoComplete="off" onChange={(ev) => state.setField(field, ev.target.value)} />
  );
}
