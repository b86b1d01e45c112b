import { ChevronRight, CircleAlert, CloudUpload, QrCode, ScanLine, Truck } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import { fmtDateTime, fmtHHMM, type YmsEntry } from '../../models/yms_entry.ts';
import { useNavigator } from '../../ui/navigation_hooks.ts';
import { useYardWiring } from './entries_wiring.ts';
import type { OutboxItemView } from './entries_ports.ts';
import { EntriesScreenState, entryStatusTone, gateVerifyDescription, recentEntryLine } from './entries_screen_state.ts';
import { EntryDetailScreen } from './entry_detail_screen.tsx';
import { EntryCheckinPlaceholder, EntryCheckoutPlaceholder, EntryPendingPlaceholder } from './entries_placeholders.tsx';
import { EmptyView, LoadingView, RuvedaAppBar, RuvedaCard, StatusChip } from '../../widgets/ruveda_widgets.tsx';
import { useStrings } from '../../l10n/use_strings.ts';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { PAINT_MARK } from '../../ui/paint_marks.ts';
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
        readEntry: w.readEntry,
        outboxRead: () => (w.outboxReads.value += 1),
      }),
  );
  useFirstFrame(() => state.start(), state);
  const open = (page: ReactNode) => void state.push(() => nav.push(page));

  return (
    <div className="yms-page entries-page">
      <RuvedaAppBar title={s.tabEntries} />
      <PullToRefresh onRefresh={() => state.load()}>
        <h1 className="entries-heading">{s.tabEntries}</h1>
        <EntryRow icon={<Truck size={22} />} title={s.entryCheckin} desc={s.entryCheckinDesc} onTap={() => open(<EntryCheckinPlaceholder />)} />
        <EntryRow icon={<ScanLine size={22} />} title={s.entryCheckout} desc={s.entryCheckoutDesc} onTap={() => open(<EntryCheckoutPlaceholder />)} />
        <EntryRow
          icon={<QrCode size={22} />}
          title={s.gateVerifyTitle}
          desc={gateVerifyDescription(s, state.pendingCount)}
          badge={state.pendingCount >= 1 ? String(state.pendingCount) : null}
          onTap={() => open(<EntryPendingPlaceholder />)}
        />
        {(state.pending.length > 0 || state.conflicts.length > 0) && <OfflineStrip state={state} s={s} />}
        {!state.error && (
          <section className="entries-recent" aria-label={s.entriesRecent}>
            {!state.loading && (
              <div className="entries-recent-head">
                <h2 className="entries-section-title">{s.entriesRecent}</h2>
                {state.fromSnapshot && state.dataAsOf !== null && (
                  <span className="entries-muted entries-asof" data-testid="data-as-of" elementtiming={PAINT_MARK.entriesSnapshot}>{`${s.dataAsOf} ${fmtHHMM(state.dataAsOf)}`}</span>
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
          <span className="entries-ellipsis">{title}</span>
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
          <span className="offline-strip-text">{s.offlinePending(state.pending.length)}</span>
          <button type="button" className="entries-text-button" disabled={state.syncing} onClick={() => void state.syncNow()}>
            {s.syncNow}
          </button>
        </div>
      )}
      {state.heldError !== null && (
        <div className="offline-strip-held">
          <span>{s.offlineLastError}</span>
          <span className="offline-strip-held-error">{state.heldError}</span>
        </div>
      )}
      {state.conflicts.length > 0 && (
        <>
          <div className="offline-strip-line is-error">
            <CircleAlert size={18} aria-hidden="true" />
            <span className="offline-strip-text">{s.offlineConflicts(state.conflicts.length)}</span>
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
      <span className="offline-strip-text">{`${s.conflictKindLabel(item.kind)} · ${s.conflictErrorSummary(item.lastError)}`}</span>
      <button type="button" className="entries-text-button" onClick={() => void state.conflictAction(item, true)}>
        {s.conflictRetry}
      </button>
      <button type="button" className="entries-text-button" onClick={() => void state.conflictAction(item, false)}>
        {s.conflictDiscard}
      </button>
    </div>
  );
}

function RecentCell({ entry, s, onTap }: { entry: YmsEntry; s: Strings; onTap: () => void }) {
  return (
    <RuvedaCard className="recent-cell" onClick={onTap}>
      <Truck size={22} strokeWidth={1.5} className="entries-muted" aria-hidden="true" />
      <span className="entry-row-text">
        <span className="recent-no" elementtiming={PAINT_MARK.recentEntry}>{entry.entryNo}</span>
        <span className="entries-muted entries-small entries-ellipsis">{recentEntryLine(entry, (iso) => fmtDateTime(s.lang, iso))}</span>
      </span>
      <StatusChip tone={entryStatusTone(entry.status)} label={s.entryStatus(entry.status)} />
      <ChevronRight size={18} className="entries-chevron" aria-hidden="true" />
    </RuvedaCard>
  );
}

const PULL_TRIGGER_PX = 64;

/** A scrolling column that reloads when pulled down from its top; the indicator waits for the reload. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const release = (): void => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  const begin = (y: number): void => {
    if ((scroller.current?.scrollTop ?? 0) <= 0) start.current = y;
  };
  const move = (y: number): void => {
    if (start.current !== null) setPull(Math.max(0, Math.min(120, y - start.current)));
  };
  const cancel = (): void => {
    start.current = null;
    setPull(0);
  };

  // Touch events on handhelds (pointer events are cancelled once the browser starts to pan), the mouse elsewhere.
  return (
    <div
      ref={scroller}
      className="entries-scroll"
      data-testid="entries-scroll"
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={release}
      onTouchCancel={cancel}
      onPointerDown={(e) => (e.pointerType === 'mouse' ? begin(e.clientY) : undefined)}
      onPointerMove={(e) => (e.pointerType === 'mouse' ? move(e.clientY) : undefined)}
      onPointerUp={(e) => (e.pointerType === 'mouse' ? release() : undefined)}
      onPointerCancel={(e) => (e.pointerType === 'mouse' ? cancel() : undefined)}
    >
      <div className="entries-pull" style={{ height: refreshing ? 40 : pull / 2 }} aria-hidden={!refreshing}>
        {(refreshing || pull > 0) && <span className={`entries-pull-ring${refreshing ? ' is-spinning' : ''}`} data-testid="pull-indicator" />}
      </div>
      {children}
    </div>
  );
}
