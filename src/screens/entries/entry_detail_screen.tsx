/*
 * Shows one yard entry as its gate ticket on screen and lets the clerk print it. EntryDetailScreen
 * makes an EntryDetailState from the yard wiring and starts it through the first-frame hook; the
 * state loads the entry and the screen picks the loading view, the failure alert or DetailBody
 * from its flags. DetailBody draws the ticket card, the timeline and the actions, and sends a
 * print back through the state with the same detail it is drawing.
 */
import { CircleAlert } from 'lucide-react';
import { fmtDateTime } from '../../models/local_time.ts';
import { activityLabel, activityNote } from './activity_text.ts';
import { useNavigator } from '../../ui/navigation_hooks.ts';
import { Code128Svg } from '../../widgets/barcode_svg.tsx';
import { present } from './entries_ports.ts';
import type { EntryDetailView } from './entries_ports.ts';
import { useYardWiring } from '../../ui/yard_wiring.ts';
import { EntryDetailState, factRows } from './entry_detail_state.ts';
import { LoadingView, RuvedaAppBar, RuvedaBackButton, RuvedaCard, RuvedaPrimaryButton } from '../../widgets/ruveda_widgets.tsx';
import { useStrings } from '../../l10n/use_strings.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { PAINT_MARK } from '../../ui/paint_marks.ts';
import './entries_screens.css';

/** One entry as its gate ticket; opened with the entry's id (and, after a check-in, printing it at once). */
export function EntryDetailScreen({ entryId, printOnLoad = false }: { entryId: string; printOnLoad?: boolean }) {
  const wiring = useYardWiring();
  const s = useStrings();
  // The state gets `wiring.strings`, a function, and not the `s` of this render. It calls it when
  // a load fails or a ticket is built, so those texts follow the language of that moment.
  const state = useScreenState(() => new EntryDetailState({ entryId, runtime: wiring.runtime, strings: wiring.strings, printer: wiring.platform.printer, readAsset: wiring.readAsset, printOnLoad }));
  // `start()` ignores a second call and a disposed state. Calling `load()` here directly would
  // lose that guard, and a repeated callback would read the entry again.
  useFirstFrame(() => state.start(), state);
  // The order of the tests matters, because `load()` keeps the old `detail` while it reads again
  // and after a failure. A reload that fails leaves `detail` set and `failed` true, so testing
  // `detail` first would show the old ticket in place of the alert.
  return (
    <div className="yms-page entries-page">
      <RuvedaAppBar title={s.ticketTitle} leading={<RuvedaBackButton />} />
      <div className="entries-scroll">
        {state.loading ? (
          <LoadingView />
        ) : state.failed || !state.detail ? (
          <div className="entries-failed" role="alert">
            <CircleAlert size={40} aria-hidden="true" />
            <div>{state.message}</div>
          </div>
        ) : (
          <DetailBody state={state} detail={state.detail} />
        )}
      </div>
    </div>
  );
}

/**
 * Takes `detail` as its own prop because the parent has already ruled out null, so nothing below
 * has to check it again.
 */
function DetailBody({ state, detail }: { state: EntryDetailState; detail: EntryDetailView }) {
  const s = useStrings();
  const nav = useNavigator();
  const e = detail.entry;
  // An empty `printMessage` does not prove that a ticket came out, since a print service's own
  // failure leaves it empty too. The print button loses its handler while `printing` is true, and
  // `printTicket` returns early in that state as well, so a tap before the next render starts no
  // second job.
  return (
    <>
      <RuvedaCard className="ticket-card">
        <div className="ticket-head">
          <div className="ticket-title">{s.ticketTitle}</div>
          <div className="entries-muted">{`${s.lbEntryNo}: ${e.entryNo}`}</div>
        </div>
        <div className="ticket-barcode">
          <Code128Svg value={e.ticketCode} width={260} height={48} />
        </div>
        <div className="ticket-code" data-testid="ticket-code" data-whole="" elementtiming={PAINT_MARK.ticketCode}>
          {e.ticketCode}
        </div>
        {present(e.dockSpot) && (
          <div className="ticket-dock" data-testid="ticket-dock">
            <div>{s.lbGoDock}</div>
            <div className="ticket-dock-spot" data-whole="">{e.dockSpot}</div>
          </div>
        )}
        <dl className="ticket-facts">
          {factRows(e, s).map((r) => (
            <div className="ticket-fact" key={r.label}>
              <dt data-whole="">{r.label}</dt>
              <dd data-whole="">{r.value}</dd>
            </div>
          ))}
        </dl>
      </RuvedaCard>
      {detail.updates.length > 0 && (
        <section className="ticket-activity" aria-label={s.detailTimeline}>
          <h2 className="entries-section-title">{s.detailTimeline}</h2>
          {detail.updates.map((u, i) => (
            <RuvedaCard key={i} className="activity-card">
              <div className="activity-top">
                <span className="activity-action">{activityLabel(s, u.action)}</span>
                <span className="entries-muted">{fmtDateTime(s.lang, u.createdAt)}</span>
              </div>
              {present(u.note) && <div className="activity-note">{activityNote(s, u.action, u.note)}</div>}
              {present(u.createdByName) && <div className="entries-muted activity-by">{u.createdByName}</div>}
            </RuvedaCard>
          ))}
        </section>
      )}
      <div className="ticket-actions">
        {state.printMessage !== '' && (
          <div className="ticket-print-error" role="alert">
            {state.printMessage}
          </div>
        )}
        <RuvedaPrimaryButton onPressed={state.printing ? undefined : () => void state.printTicket(detail)}>{s.printTicket}</RuvedaPrimaryButton>
        <button type="button" className="entries-outlined-button" data-whole="" onClick={() => nav.popToRoot()}>
          {s.backToEntries}
        </button>
      </div>
    </>
  );
}
