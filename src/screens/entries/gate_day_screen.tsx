/*
 * Shows what happened at the gate since local midnight: four counts, the list of events and a
 * button that exports them as CSV. GateDayScreen makes a GateDayState from the yard wiring, asks
 * it to load through the first-frame hook and chooses between loading, failure and DayBody.
 * DayBody works from the loaded day and from the state's flags, which tell it whether the data is
 * the phone's own copy, whether the list is incomplete and how the export went.
 */
import { CircleAlert, Download } from 'lucide-react';
import type { Strings } from '../../l10n/strings.ts';
import { fmtLocalClock } from '../../models/local_time.ts';
import { useYardWiring } from '../../ui/yard_wiring.ts';
import { useStrings } from '../../l10n/use_strings.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { EmptyView, LoadingView, RuvedaAppBar, RuvedaBackButton, RuvedaPrimaryButton } from '../../widgets/ruveda_widgets.tsx';
import { StaleDataNote } from '../../widgets/stale_data_note.tsx';
import type { GateDay } from './gate_day_log.ts';
import { GateDayState, gateEventLabel } from './gate_day_state.ts';
import './entries_screens.css';
import './gate_day.css';

/** "Today at this gate": the day's counts and gate events since local midnight, exported as CSV. */
export function GateDayScreen() {
  const w = useYardWiring();
  const s = useStrings();
  // `now` is a function, so the state reads the platform clock when it needs the time. A value
  // taken here would stay at the moment the screen opened, even past midnight.
  const state = useScreenState(() => new GateDayState({ runtime: w.runtime, now: () => w.platform.clock.now(), strings: w.strings, fileExport: w.platform.fileExport }));
  useFirstFrame(() => void state.load(), state);
  const title = s.text('gateDayTitle');
  // Failure is tested before `day` is used, and a null `day` without a failure also lands in the
  // alert, so DayBody can rely on having a day.
  return (
    <div className="yms-page entries-page">
      <RuvedaAppBar title={title} leading={<RuvedaBackButton />} />
      <div className="entries-scroll gate-day" data-testid="gate-day">
        <h1 className="entries-heading">{title}</h1>
        {state.loading ? (
          <LoadingView />
        ) : state.failed || state.day === null ? (
          <div className="entries-failed" role="alert">
            <CircleAlert size={40} aria-hidden="true" />
            <div>{state.message}</div>
          </div>
        ) : (
          <DayBody state={state} day={state.day} s={s} />
        )}
      </div>
    </div>
  );
}

/**
 * `day` is passed apart from `state` because the parent has already ruled out null. The strings
 * come from the parent too, so title and body share one language.
 */
function DayBody({ state, day, s }: { state: GateDayState; day: GateDay; s: Strings }) {
  // The phone's copy knows no check-outs or turn-aways: unknown, not none.
  const unknown = state.fromSnapshot;
  // Each row holds a fixed id, a label and a number. The id serves as key and test id, so neither
  // changes with the language. Null means unknown and is drawn as "—", while a real 0 is drawn as
  // "0": with no check-outs, live data shows "0" and the phone's copy shows "—". The drawing
  // therefore needs `??`, since `||` would turn the 0 into a dash too. `waiting` comes from the
  // state, not from the day's events.
  const counts: [string, string, number | null][] = [
    ['check-ins', s.text('gateDayCheckIns'), day.checkIns],
    ['check-outs', s.text('gateDayCheckOuts'), unknown ? null : day.checkOuts],
    ['turned-away', s.text('gateDayTurnedAway'), unknown ? null : day.turnedAway],
    ['waiting', s.text('gateDayWaiting'), state.waiting],
  ];
  // The incomplete note stands outside the choice between list and empty view, so it also shows
  // when no event was found. Event keys end in the index because entry number and kind need not be
  // unique: `gateDay` drops duplicates by id, so two entries with empty numbers can both give a
  // check-in. Each `<time>` carries the instant in UTC for machines and the formatted clock time
  // as its text. The export button has no handler while an export runs, and its outcome, good or
  // bad, appears in the one note below it.
  return (
    <>
      {state.fromSnapshot && (
        <div className="gate-day-offline" data-testid="gate-day-offline">
          <StaleDataNote s={s} snapshotAt={state.dataAsOf} ageMs={state.dataAgeMs()} />
          <p className="entries-muted entries-small">{s.text('gateDayOfflineNote')}</p>
        </div>
      )}
      <dl className="gate-day-counts">
        {counts.map(([id, label, n]) => (
          <div key={id} className="gate-day-count" data-testid={`count-${id}`}>
            <dt className="entries-muted entries-small">{label}</dt>
            <dd className="gate-day-count-n">{n ?? '—'}</dd>
          </div>
        ))}
      </dl>
      <RuvedaPrimaryButton className="gate-day-export" onPressed={state.exporting ? undefined : () => void state.exportCsv()}>
        <Download size={18} aria-hidden="true" />
        <span data-whole="">{s.text('gateDayExport')}</span>
      </RuvedaPrimaryButton>
      {state.exportMessage !== '' && (
        <p className={`gate-day-export-note entries-small${state.exportFailed ? ' is-error' : ''}`} role="status" data-testid="export-note">
          {state.exportMessage}
        </p>
      )}
      <h2 className="entries-section-title gate-day-events-title">{s.text('gateDayEvents')}</h2>
      {state.incomplete && <p className="entries-muted entries-small">{s.text('gateDayIncomplete')}</p>}
      {day.events.length === 0 ? (
        <EmptyView message={s.text('gateDayNone')} />
      ) : (
        <ol className="gate-day-events" data-testid="gate-day-events">
          {day.events.map((ev, i) => (
            <li key={`${ev.entryNo}-${ev.kind}-${i}`} className="gate-day-event" data-testid="gate-event" data-kind={ev.kind}>
              <time className="gate-day-time" dateTime={new Date(ev.atMs).toISOString()} data-whole="">
                {fmtLocalClock(s.lang, new Date(ev.atMs).toISOString())}
              </time>
              <span className="gate-day-what">
                <span className="gate-day-kind" data-whole="">{gateEventLabel(s, ev.kind)}</span>
                <span className="entries-muted entries-small gate-day-ids">
                  <span data-whole="">{ev.plate === '' ? '—' : ev.plate}</span>
                  {' · '}
                  <span data-whole="">{ev.entryNo === '' ? '—' : ev.entryNo}</span>
                </span>
              </span>
            </li>
          ))}
        </ol>
      )}
    </>
  );
}
