import { ChevronRight, CircleAlert, CloudUpload, QrCode, ScanLine, Truck } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import { fmtDateTime, fmtHHMM, type YmsEntry } from '../../models/yms_entry.ts';
import { useNavigator } from '../../ui/navigation_hooks.ts';
import { useYardWiring } from './entries_wiring.ts';
import type { OutboxItemView } from './entries_ports.ts';
import { EntriesScreenState, entryStatusTone, gateVerifyDescription, recentEntryLine } from './entries_screen_state.ts';
import { EntryDetailScreen } from './entry_detail_screen.tsx';
import { EntryCheckinScreen } from '../check_in/entry_checkin_screen.tsx';
import { EntryPendingScreen } from '../gate/entry_pending_screen.tsx';
import { EntryCheckoutScreen } from '../check_out/entry_checkout_screen.tsx';
import { humanErrorMessage } from '../../widgets/human_error.ts';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { EmptyView, LoadingView, RuvedaAppBar, RuvedaCard, StatusChip } from '../../widgets/ruveda_widgets.tsx';
import { useStrings } from '../../l10n/use_strings.ts';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import './entries_screens.css';

/** The entries tab root: action rows, the outbox strip and the recent entries. */
export function EntriesScreen() {
  const w = useYardWiring();
  const s = useStrings();
  const nav = useNavigator();
  const state = useScreenState(
    () =>
      new EntriesScreenState<YmsEntry>({
        runtime: w.runtime,
        gate: w.gate,
        tick: w.tick,
        connectivity: w.platform.connectivity,
        lifecycle: w.platform.lifecycle,
        outboxStatus: w.outboxStatus,
      }),
  );
  useFirstFrame(() => state.start(), state);
  const open = (page: ReactNode) => void state.push(() => nav.push(page));

  return (
    <div className="yms-page entries-page">
      <RuvedaAppBar title={s.tabEntries} />
      <PullToRefresh className="entries-scroll" testId="entries-scroll" onRefresh={() => state.load()}>
        <h1 className="entries-heading">{s.tabEntries}</h1>
        <EntryRow icon={<Truck size={22} />} title={s.entryCheckin} desc={s.entryCheckinDesc} onTap={() => open(<EntryCheckinScreen />)} />
        <EntryRow icon={<ScanLine size={22} />} title={s.entryCheckout} desc={s.entryCheckoutDesc} onTap={() => open(<EntryCheckoutScreen />)} />
        <EntryRow
          icon={<QrCode size={22} />}
          title={s.gateVerifyTitle}
          desc={gateVerifyDescription(s, state.pendingCount)}
          badge={state.pendingCount >= 1 ? String(state.pendingCount) : null}
          onTap={() => open(<EntryPendingScreen />)}
        />
        {(state.pending.length > 0 || state.conflicts.length > 0) && <OfflineStrip state={state} s={s} />}
        {!state.error && (
          <section className="entries-recent" aria-label={s.entriesRecent}>
            {!state.loading && (
              <div className="entries-recent-head">
                <h2 className="entries-section-title">{s.entriesRecent}</h2>
                {state.fromSnapshot && state.dataAsOf !== null && (
                  <span className="entries-muted entries-asof" data-testid="data-as-of">{`${s.dataAsOf} ${fmtHHMM(state.dataAsOf)}`}</span>
                )}
              </div>
            )}
            {state.loading ? (
              <LoadingView />
            ) : state.entries.length === 0 ? (
              <EmptyView message={s.entriesEmpty} />
            ) : (
              state.entries.map((e, i) => <RecentCell key={e.id !== '' ? e.id : `row-${i}`} entry={e} s={s} onTap={() => open(<EntryDetailScreen entryId={e.id} />)} />)
            )}
          </section>
        )}
      </PullToRefresh>
    </div>
  );
}

function EntryRow({ icon, title, desc, badge = null, onTap }: { icon: ReactNode; title: string; desc: string; badge?: string | null; onTap: () => void }) {
  return (
    <RuvedaCard className="entry-row" onClick={onTap}>
      <span className="entry-row-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="entry-row-text">
        <span className="entry-row-title">
          <span className="entry-row-name" data-whole="">
            {title}
          </span>
          {badge !== null && (
            <span className="entry-row-badge" data-testid="pending-badge">
              {badge}
            </span>
          )}
        </span>
        <span className="entries-muted entries-ellipsis">{desc}</span>
      </span>
      <ChevronRight size={18} className="entries-chevron" aria-hidden="true" />
    </RuvedaCard>
  );
}

function OfflineStrip({ state, s }: { state: EntriesScreenState<YmsEntry>; s: Strings }) {
  return (
    <div className="offline-strip" data-testid="offline-strip">
      {state.pending.length > 0 && (
        <div className="offline-strip-line">
          <CloudUpload size={18} aria-hidden="true" />
          <span className="offline-strip-text" data-whole="">{s.offlinePending(state.pending.length)}</span>
          <button type="button" className="entries-text-button" data-whole="" disabled={state.syncing} onClick={() => void state.syncNow()}>
            {s.syncNow}
          </button>
        </div>
      )}
      {state.heldError !== null && (
        <div className="offline-strip-held">
          <span>{s.offlineLastError}</span>
          <span className="offline-strip-held-error">{humanErrorMessage(s, state.heldError)}</span>
        </div>
      )}
      {state.conflicts.length > 0 && (
        <>
          <div className="offline-strip-line is-error">
            <CircleAlert size={18} aria-hidden="true" />
            <span className="offline-strip-text" data-whole="">{s.offlineConflicts(state.conflicts.length)}</span>
          </div>
          {state.conflicts.map((c) => (
            <ConflictLine key={c.clientActionId} item={c} state={state} s={s} />
          ))}
        </>
      )}
    </div>
  );
}

function ConflictLine({ item, state, s }: { item: OutboxItemView; state: EntriesScreenState<YmsEntry>; s: Strings }) {
  return (
    <div className="offline-conflict">
      <span className="offline-strip-text" data-whole="">{`${s.conflictKindLabel(item.kind)} · ${s.conflictErrorSummary(item.lastError)}`}</span>
      <span className="offline-conflict-actions">
        <button type="button" className="entries-text-button" data-whole="" onClick={() => void state.conflictAction(item, true)}>
          {s.conflictRetry}
        </button>
        <button type="button" className="entries-text-button" data-whole="" onClick={() => void state.conflictAction(item, false)}>
          {s.conflictDiscard}
        </button>
      </span>
    </div>
  );
}

function RecentCell({ entry, s, onTap }: { entry: YmsEntry; s: Strings; onTap: () => void }) {
  return (
    <RuvedaCard className="recent-cell" onClick={onTap}>
      <Truck size={22} strokeWidth={1.5} className="entries-muted" aria-hidden="true" />
      <span className="recent-body">
        <span className="recent-head">
          <span className="recent-no" data-whole="">
            {entry.entryNo}
          </span>
          <StatusChip tone={entryStatusTone(entry.status)} label={s.entryStatus(entry.status)} />
        </span>
        <span className="entries-muted entries-small entries-ellipsis">{recentEntryLine(entry, (iso) => fmtDateTime(s.lang, iso))}</span>
      </span>
      <ChevronRight size={18} className="entries-chevron" aria-hidden="true" />
    </RuvedaCard>
  );
}
