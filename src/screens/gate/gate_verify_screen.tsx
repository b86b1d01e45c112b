/*
 * Draws the check of one driver from a single GateVerifyState: finding the driver, showing the
 * facts, then letting them in or turning them away. Typed values live in that state, not in the
 * components: a keystroke goes to a setter and returns as the field's value, and getters such as
 * canConfirm and canReject switch the buttons. Navigation runs the other way, through callbacks
 * the screen hands to the state. The dock choice sits in state.dock, which the picker sheet
 * changes directly.
 */
import { Ban, Camera, Check, CheckCircle2, ChevronRight } from 'lucide-react';
import { useContext, useState } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import { useStrings } from '../../l10n/use_strings.ts';
import { useIsTopPage, useNavigator, usePageRoute, useRootNavigator } from '../../ui/navigation_hooks.ts';
import { PageContext } from '../../ui/ui_context.ts';
import { useLeaveGuard } from '../../ui/leave_guard.ts';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { EmptyView, enterSubmits, LoadingView, RuvedaAppBar, RuvedaBackButton, RuvedaCard, RuvedaFieldLabel, RuvedaPrimaryButton, RuvedaSecondaryButton, useScanSheet } from '../../widgets/ruveda_widgets.tsx';
import { EntryDetailScreen } from '../entries/entry_detail_screen.tsx';
import { showDockPicker } from './gate_dock_picker.tsx';
import { alreadyNote, arrivalNote } from './gate_notes.ts';
import { gateInfoRows, gatePhotoUrls, REJECT_REASON_CODES } from './gate_verify_rules.ts';
import { GateVerifyState } from './gate_verify_state.ts';
import { StaleDataNote } from '../../widgets/stale_data_note.tsx';
import { useYardWiring } from '../../ui/yard_wiring.ts';
import { useKeyWedge } from './use_key_wedge.ts';
import './gate_screens.css';

/**
 * Checks the driver at the gate: found by QR code, short code or search (or given as a waiting
 * entry's id), then let in to a dock or turned away with a reason.
 */
export function GateVerifyScreen({ entryId = null, openWaitingList }: { entryId?: string | null; /** Given by an opener other than the waiting list, which "back to the list" then opens. */ openWaitingList?: () => void }) {
  const w = useYardWiring();
  const s = useStrings();
  const nav = useNavigator();
  const route = usePageRoute();
  // The key of the page this screen is drawn in, or null outside a page. openDetail compares it
  // with the top of the stack to learn whether this page is still in front.
  const routeKey = useContext(PageContext)?.routeKey ?? null;
  const scan = useScanSheet('driverQr');
  const state = useScreenState(
    () =>
      new GateVerifyState({
        entryId,
        openedFromList: openWaitingList === undefined,
        runtime: w.runtime,
        connectivity: w.platform.connectivity,
        strings: w.strings,
        messages: w.messages,
        scan,
        nav: {
          // Moves on to the entry's detail so that the verification does not stay beneath it,
          // whether or not this page is still the top one when the state asks for it.
          openDetail: (id) => {
            const detail = <EntryDetailScreen entryId={id} />;
            // Replacing acts on the top page, so it is used only while that is this page, or when
            // there is no key to compare.
            if (routeKey === null || nav.top?.key === routeKey) {
              void nav.replace(detail);
            } else {
              // Something else lies on top here, and a replace would swap out that page instead.
              // This page is closed by its own route first, then the detail is pushed above
              // whatever remains.
              route.close();
              void nav.push(detail);
            }
          },
          close: () => route.close(),
          leave: () => route.leave(),
          // Does nothing when no openWaitingList was given. In that case openedFromList above is
          // true, which tells the state that the waiting list was the opener.
          pushWaitingList: () => openWaitingList?.(),
        },
      }),
  );
  useFirstFrame(() => state.start(), state);
  // Passed as a function, so the guard can read the current value when the user tries to leave,
  // not the one from an earlier render.
  useLeaveGuard(() => state.holdsInput);
  const isTop = useIsTopPage();
  // Codes are taken only while a driver is being looked for and this page is on top. Without the
  // second condition, input meant for a page or sheet above could start a look-up here.
  useKeyWedge(state.finding && isTop, (code) => state.onScanned(code));

  // The blocks below have separate conditions, so which of them appear together is up to the
  // state. The clock is read on each render: the minutes in the arrival note are as of the last
  // redraw, not a running countdown.
  return (
    <div className="yms-page gv-page" data-testid="gate_verify_screen">
      <RuvedaAppBar title={s.gateVerifyTitle} leading={<RuvedaBackButton />} />
      <div className="gv-scroll">
        <StaleDataNote s={s} snapshotAt={state.dock.stale?.snapshotAt ?? null} ageMs={state.dock.stale?.ageMs ?? null} />
        {state.loading && <LoadingView />}
        {state.finding && <FindBlock state={state} s={s} />}
        {state.rejected && (
          <div className="gv-rejected" data-testid="gate_rejected">
            <EmptyView message={s.gvRejectedOk} />
            <RuvedaSecondaryButton onPressed={() => state.backToList()}>{s.gvBackQueue}</RuvedaSecondaryButton>
          </div>
        )}
        {state.view && <VerifyBlock state={state} s={s} now={w.platform.clock.now()} />}
      </div>
    </div>
  );
}

/**
 * Offers the QR scan, the short code and the text search, with the search hits below. The field's
 * maxLength of 6 repeats SHORT_CODE_LENGTH and has to change with it. The open and search buttons
 * get no handler until the state's getter allows one, while Enter calls the same methods without
 * asking the getter. A result row is clickable only with a look-up: handled entries have none, and
 * neither has an appointment without an id, which then shows no check mark either.
 */
function FindBlock({ state, s }: { state: GateVerifyState; s: Strings }) {
  return (
    <div className="gv-find" data-testid="gate_find">
      <RuvedaPrimaryButton onPressed={() => void state.scanQr()}>
        <Camera size={20} aria-hidden="true" />
        <span>{s.gvScan}</span>
      </RuvedaPrimaryButton>
      <div className="gv-find-row">
        <input
          className="gv-input"
          data-testid="gate_short_code"
          inputMode="numeric"
          enterKeyHint="go"
          autoComplete="off"
          maxLength={6}
          aria-label={s.gvShortCodeHint}
          placeholder={s.gvShortCodeHint}
          value={state.shortCode}
          onChange={(e) => state.setShortCode(e.target.value)}
          onKeyDown={enterSubmits(() => state.openShortCode())}
        />
        <RuvedaSecondaryButton className="gv-find-btn" onPressed={state.canOpenShortCode ? () => state.openShortCode() : undefined}>
          {s.gvOpen}
        </RuvedaSecondaryButton>
      </div>
      <div className="gv-find-row">
        <input
          className="gv-input"
          data-testid="gate_search"
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          aria-label={s.gvSearchHint}
          placeholder={s.gvSearchHint}
          value={state.searchText}
          onChange={(e) => state.setSearchText(e.target.value)}
          onKeyDown={enterSubmits(() => void state.search())}
        />
        <RuvedaSecondaryButton className="gv-find-btn" onPressed={state.canSearch ? () => void state.search() : undefined}>
          {s.search}
        </RuvedaSecondaryButton>
      </div>
      {state.searchRows.length > 0 && (
        <div className="gv-results" data-testid="gate_results">
          {state.searchRows.map((r) => (
            <RuvedaCard key={r.key} padding="10px 12px" className={`gv-result${r.handled ? ' is-handled' : ''}`} {...(r.open ? { onClick: () => state.openSearchRow(r) } : {})}>
              {r.handled && <CheckCircle2 size={18} className="gv-ok-icon" aria-hidden="true" />}
              <span className="gv-result-text" data-whole="">
                <b>{r.text}</b>
                {r.detail !== '' && ` · ${r.detail}`}
              </span>
              {r.open && <ChevronRight size={18} className="gv-chevron" aria-hidden="true" />}
            </RuvedaCard>
          ))}
        </div>
      )}
      <RuvedaSecondaryButton onPressed={() => state.backToList()}>{s.gvBackQueue}</RuvedaSecondaryButton>
    </div>
  );
}

function VerifyBlock({ state, s, now }: { state: GateVerifyState; s: Strings; now: number }) {
  const view = state.view;
  // The parent mounts this block only with a view; the test narrows the type for the calls below.
  if (!view) return null;
  // At most one of the two notes is set: arrivalNote gives null for a handled record and
  // alreadyNote gives null for any other. For a window starting at 10:46, a render at 10:00 says
  // 46 minutes early.
  const arrival = arrivalNote(s, view, now);
  const already = alreadyNote(s, view);
  // A handled record keeps its facts and the way back but loses the whole action area, so it can
  // be neither confirmed nor turned away from here. The info rows are keyed by label and the
  // photos by address, so both need to be distinct within one view.
  return (
    <div className="gv-verify" data-testid="gate_view">
      {arrival !== null && (
        <div className="gv-note is-warning" data-testid="gate_arrival">
          {arrival}
        </div>
      )}
      {already !== null && (
        <div className="gv-note is-info" data-testid="gate_already">
          {already}
        </div>
      )}
      <RuvedaCard className="gv-info">
        <dl className="gv-rows">
          {gateInfoRows(state.view, s).map((r) => (
            <div key={r.label} className="gv-row">
              <dt>{r.label}</dt>
              <dd className={r.big ? 'is-big' : undefined} data-testid={r.big ? 'gate_plate' : undefined}>
                {r.value}
              </dd>
            </div>
          ))}
        </dl>
        {gatePhotoUrls(state.view).length > 0 && (
          <div className="gv-photos">
            {gatePhotoUrls(state.view).map((url) => (
              <Photo key={url} url={url} />
            ))}
          </div>
        )}
      </RuvedaCard>
      {!view.alreadyProcessed && <ActionArea state={state} s={s} />}
      <button type="button" className="ruveda-text-button gv-back-text" onClick={() => state.backToList()}>
        {s.gvBackQueue}
      </button>
    </div>
  );
}

/** A framed 104 × 80 image; one that fails to load leaves the empty frame. */
function Photo({ url }: { url: string }) {
  // The flag belongs to one address. The parent keys each Photo by its url, so a different picture
  // mounts afresh with the flag down; otherwise one failure would also hide the picture that
  // follows.
  const [failed, setFailed] = useState(false);
  // On an error the image element is removed, so the browser draws no broken-image sign inside the
  // frame. The no-referrer policy keeps this page's address out of the photo request.
  return <span className="gv-photo">{!failed && <img src={url} alt="" loading="lazy" referrerPolicy="no-referrer" onError={() => setFailed(true)} />}</span>;
}

/**
 * Holds the plate check, the dock card, the confirm button and the turn-away form. The form takes
 * the place of the reject button once opened, while confirm stays above it under its own
 * condition. The hint about needing a connection belongs to the closed form: it shows only while
 * offline and before the reasons are open.
 */
function ActionArea({ state, s }: { state: GateVerifyState; s: Strings }) {
  // The dock sheet is pushed on the root navigator rather than on the one this page uses.
  const root = useRootNavigator();
  // A null code means no dock is chosen and shows the text for assigning later. A chosen dock
  // whose code is in neither the list nor the view is shown by its id, so the card never looks
  // empty.
  const card = state.dock.card;
  // Describes the assigned dock whatever is chosen now. Say D03 is assigned and occupied: with the
  // choice left for later, the second line of the card shows D03, the assigned badge and its
  // state. If the guard picks D03 all the same, the first line already has the code and badge, so
  // the second shows only the state.
  const busy = state.dock.assignedBusy;
  // The unavailable hint below depends on the chosen id being absent from the list. That also
  // holds while the list is empty, for instance when an assigned dock is preselected before any
  // docks have loaded.
  return (
    <div className="gv-actions">
      <RuvedaFieldLabel text={`${s.gvPlateCheck} *`} htmlFor="gv-plate" />
      <input
        id="gv-plate"
        className="gv-input gv-plate-input"
        autoComplete="off"
        autoCapitalize="characters"
        spellCheck={false}
        placeholder="••••"
        value={state.plate}
        onChange={(e) => state.setPlate(e.target.value)}
      />
      <RuvedaFieldLabel text={s.gvDock} />
      <RuvedaCard className="gv-dock-card" padding="12px 14px" onClick={() => showDockPicker(root, state)}>
        <span className="gv-dock-main" data-testid="gate_dock_card">
          <span className="gv-dock-line">
            {card.code === null ? (
              <span className="gv-muted">{s.gvDockLater}</span>
            ) : (
              <>
                <b className="gv-dock-code">{card.code}</b>
                {card.assigned && <span className="gv-badge">{s.dockAssigned}</span>}
              </>
            )}
          </span>
          {busy !== null && (
            <span className="gv-dock-line" data-testid="gate_assigned_busy">
              {!card.assigned && <span className="gv-dock-busy-code">{busy.code}</span>}
              {!card.assigned && <span className="gv-badge">{s.dockAssigned}</span>}
              <span className="gv-badge is-warning">{s.text(busy.stateKey)}</span>
            </span>
          )}
        </span>
        <span className="gv-dock-change">{s.dockChange}</span>
        <ChevronRight size={18} className="gv-chevron" aria-hidden="true" />
      </RuvedaCard>
      {busy !== null && (
        <div className="gv-note is-warning gv-small" data-testid="gate_assigned_busy_note">
          {s.assignedDockNotFree}
        </div>
      )}
      {state.dock.unavailable && <div className="gv-muted gv-small">{s.assignedDockUnavailable}</div>}
      <button type="button" className="gv-confirm" data-testid="gate_confirm" disabled={!state.canConfirm} onClick={() => void state.confirm()}>
        <Check size={20} aria-hidden="true" />
        <span>{s.gvConfirm}</span>
      </button>
      {!state.rejectMode ? (
        <>
          <button type="button" className="gv-reject" data-testid="gate_reject" disabled={!state.canOpenReject} onClick={() => state.openRejectForm()}>
            <Ban size={18} aria-hidden="true" />
            <span>{s.gvReject}</span>
          </button>
          {!state.online && (
            <div className="gv-muted gv-small" data-testid="gate_needs_online">
              {s.gvNeedsOnline}
            </div>
          )}
        </>
      ) : (
        <div className="gv-reject-form" data-testid="gate_reject_form">
          <RuvedaFieldLabel text={s.gvReasonRequired} />
          <div role="radiogroup" aria-label={s.gvReasonRequired} className="gv-reasons">
            {REJECT_REASON_CODES.map((code) => (
              <button key={code} type="button" role="radio" aria-checked={state.reason === code} className="gv-reason" onClick={() => state.setReason(code)}>
                <span className={`gv-radio${state.reason === code ? ' is-on' : ''}`} aria-hidden="true" />
                <span>{s.gateRejectReason(code)}</span>
              </button>
            ))}
          </div>
          <input className="gv-input" aria-label={s.gvNoteHint} placeholder={s.gvNoteHint} value={state.note} onChange={(e) => state.setNote(e.target.value)} />
          <button type="button" className="gv-reject-go" data-testid="gate_reject_go" disabled={!state.canReject} onClick={() => void state.reject()}>
            {s.gvRejectGo}
          </button>
        </div>
      )}
    </div>
  );
}
