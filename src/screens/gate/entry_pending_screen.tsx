/*
 * Renders what EntryPendingState holds and sends each gesture back to it. The state starts its
 * first load through useFirstFrame, a pull calls load() again, and a tap on a card or on the scan
 * button goes through the state's openVerify(), which reloads the list once the pushed page has
 * closed. The body picks one of four views in a fixed order: loading, failure, empty, cards. The
 * heading reads the entries outside that choice, so its count stays up while a reload runs or
 * after one has failed.
 */
import { ChevronRight, QrCode, Truck } from 'lucide-react';
import { useStrings } from '../../l10n/use_strings.ts';
import { useNavigator } from '../../ui/navigation_hooks.ts';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { EmptyView, LoadingView, RuvedaAppBar, RuvedaBackButton, RuvedaCard, RuvedaPrimaryButton } from '../../widgets/ruveda_widgets.tsx';
import { EntryPendingState, pendingCard } from './entry_pending_state.ts';
import { GateVerifyScreen } from './gate_verify_screen.tsx';
import { useYardWiring } from '../../ui/yard_wiring.ts';
import './gate_screens.css';

/** The drivers waiting at the gate to be verified; each opens the gate verification. */
export function EntryPendingScreen() {
  const w = useYardWiring();
  const s = useStrings();
  const nav = useNavigator();
  const state = useScreenState(
    () =>
      new EntryPendingState({
        runtime: w.runtime,
        // The promise of push() has to be returned: the state awaits it to know when the
        // verification has closed. Without it the reload would run while the driver is still being
        // checked. The scan button passes no id, so entryId arrives here as null.
        openVerify: (entryId) => nav.push(<GateVerifyScreen entryId={entryId} />),
      }),
  );
  useFirstFrame(() => state.start(), state);
  const entries = state.entries;
  return (
    <div className="yms-page gv-page" data-testid="entry_pending_screen">
      <RuvedaAppBar title={s.pendingTitle} leading={<RuvedaBackButton />} />
      <PullToRefresh className="gv-scroll" testId="pending-scroll" onRefresh={() => state.load()}>
        <h1 className="gv-heading" data-testid="pending_heading">
          {entries.length > 0 ? `${s.pendingTitle} (${entries.length})` : s.pendingTitle}
        </h1>
        <RuvedaPrimaryButton onPressed={() => void state.openVerify()}>
          <QrCode size={20} aria-hidden="true" />
          <span>{s.scanDriverQr}</span>
        </RuvedaPrimaryButton>
        <div className="gv-pending-list">
          {state.loading ? (
            <LoadingView />
          ) : state.failed ? (
            <EmptyView message={s.loadFailedRetry} />
          ) : entries.length === 0 ? (
            <EmptyView message={s.pendingEmpty} />
          ) : (
            entries.map((e, i) => {
              const card = pendingCard(e, s);
              // An entry with an empty id is keyed by its position, such as "row-2", since two
              // rows keyed "" would clash in React.
              return (
                <RuvedaCard key={e.id !== '' ? e.id : `row-${i}`} className="gv-pending-card" padding="12px 14px" onClick={() => void state.openVerify(e.id)}>
                  <Truck size={22} strokeWidth={1.5} className="gv-muted gv-pending-icon" aria-hidden="true" />
                  <span className="gv-pending-text" data-testid={`pending_${e.id}`}>
                    <b className="gv-ellipsis">{card.title}</b>
                    <span className="gv-muted gv-small">{card.line}</span>
                  </span>
                  <ChevronRight size={18} className="gv-chevron" aria-hidden="true" />
                </RuvedaCard>
              );
            })
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}
