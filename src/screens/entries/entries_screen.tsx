/*
 * Draws the entries tab from an EntriesScreenState, which loads the data and carries out sync,
 * retry and discard, while the components here read it and pass taps back. Pages open through its
 * push, and a rejected check-in returns to the check-in form with its saved payload. The recent
 * list is windowed against the scroller of the pull-to-refresh wrapper, so both share one ref. One
 * clock value, adjusted by the skew the state reports, is handed down for the dwell times of the
 * rows.
 */
import { CalendarClock, ChevronRight, CircleAlert, CloudUpload, QrCode, ScanLine, Truck } from 'lucide-react';
import { defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import type { YmsEntry } from '../../models/yms_entry.ts';
import { fmtDateTime, fmtHHMM } from '../../models/local_time.ts';
import { useNavigator, useRootNavigator } from '../../ui/navigation_hooks.ts';
import { showRuvedaSheet } from '../../ui/ui_root.tsx';
import type { ConflictCard } from '../../services/offline/conflict_cards.ts';
import { ConflictCardView, DiscardConflictSheet, conflictTitle } from './conflict_card.tsx';
import { useYardWiring } from '../../ui/yard_wiring.ts';
import { present, type OutboxItemView, type WaitingEntry } from './entries_ports.ts';
import { EntriesScreenState, entryStatusTone, gateVerifyDescription, recentEntryParts } from './entries_screen_state.ts';
import { EntryDetailScreen } from './entry_detail_screen.tsx';
import { GateDayScreen } from './gate_day_screen.tsx';
import { EntryCheckinScreen } from '../check_in/entry_checkin_screen.tsx';
import { EntryPendingScreen } from '../gate/entry_pending_screen.tsx';
import { EntryCheckoutScreen } from '../check_out/entry_checkout_screen.tsx';
import { humanErrorMessage } from '../../widgets/human_error.ts';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { EmptyView, LoadingView, RuvedaAppBar, RuvedaCard, StatusChip } from '../../widgets/ruveda_widgets.tsx';
import { useStrings } from '../../l10n/use_strings.ts';
import { useFirstFrame } from '../../ui/use_first_frame.ts';
import { useListCommitted, useListPaint } from '../../ui/list_paint.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { PAINT_MARK } from '../../ui/paint_marks.ts';
import { config } from '../../config.ts';
import { dwellView } from '../../widgets/dwell_view.ts';
import { DwellText, useYardNow } from '../../widgets/dwell_text.tsx';
import './entries_screens.css';

/** The entries tab root: action rows, the outbox strip and the recent entries. */
export function EntriesScreen() {
  const w = useYardWiring();
  const s = useStrings();
  const nav = useNavigator();
  const paint = useListPaint();
  const state = useScreenState(
    () =>
      new EntriesScreenState<YmsEntry>({
        runtime: w.runtime,
        tick: w.tick,
        connectivity: w.platform.connectivity,
        lifecycle: w.platform.lifecycle,
        outboxStatus: w.outboxStatus,
        tokenRefreshes: w.tokenRefreshes,
        // Handed over as a function, so the wait for the paint starts when the state asks for it
        // and not while the state is being built.
        listPainted: () => paint.whenPainted(),
      }),
  );
  useFirstFrame(() => state.start(), state);
  // The flag follows loading alone, so an empty list counts as committed just as a filled one
  // does.
  useListCommitted(!state.loading);
  // The navigation runs as a callback inside state.push, so the state takes part in each visit to
  // another page; a bare nav.push would bypass it.
  const open = (page: ReactNode) => void state.push(() => nav.push(page));
  // A conflict is mended by one form: a double tap on "Edit and resend" opens it once.
  const mending = useRef(false);
  // Reopens a rejected check-in in the normal form. The form also gets the id of the action it
  // replaces and the dock that was taken meanwhile. A card without a check-in payload has nothing
  // to fill the form with, so it is ignored.
  const mend = (card: ConflictCard) => {
    if (mending.current || card.checkIn === null) return;
    mending.current = true;
    const form = <EntryCheckinScreen resend={{ replaces: card.clientActionId, payload: card.checkIn, takenDockId: card.takenDockId }} />;
    // The lock opens when the push settles, whether it succeeds or fails. Without the finally, a
    // rejected push would leave the edit button dead for as long as this screen stays mounted.
    void state.push(() => nav.push(form)).finally(() => (mending.current = false));
  };
  const scroller = useRef<HTMLDivElement>(null);
  // Read once here and passed down, so the rows of one render measure their dwell against the same
  // moment.
  const now = useYardNow(w.platform.clock, state.clockSkewMs);

  // An error hides the whole recent section, waiting trucks included, but leaves the action rows
  // and the strip usable. The empty message needs both lists to be empty: with no entries and two
  // waiting trucks, only the waiting list shows. The time of the data appears just when the
  // entries came from the snapshot.
  return (
    <div className="yms-page entries-page">
      <RuvedaAppBar title={s.tabEntries} />
      <PullToRefresh className="entries-scroll" testId="entries-scroll" scrollerRef={scroller} onRefresh={() => state.load()}>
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
        <EntryRow icon={<CalendarClock size={22} />} title={s.text('gateDayTitle')} desc={s.text('gateDayDesc')} onTap={() => open(<GateDayScreen />)} />
        {(state.pending.length > 0 || state.conflicts.length > 0) && (
          <OfflineStrip state={state} s={s} onEdit={(card) => mend(card)} />
        )}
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
            {!state.loading && state.waiting.length > 0 && <WaitingList waiting={state.waiting} s={s} />}
            {state.loading ? (
              <LoadingView />
            ) : state.entries.length === 0 ? (
              state.waiting.length === 0 && <EmptyView message={s.entriesEmpty} />
            ) : (
              <RecentList entries={state.entries} scroller={scroller} s={s} now={now} onOpen={(e) => open(<EntryDetailScreen entryId={e.id} />)} />
            )}
          </section>
        )}
      </PullToRefresh>
    </div>
  );
}

/**
 * The badge is finished text and null means no badge, so the caller has to drop the zero itself: a
 * pending count of 0 gives null, a count of 3 gives "3".
 */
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

/**
 * Mounted only while something is pending or in conflict, so a held error shows alongside one of
 * these and not alone. The card of a conflict is looked up by clientActionId and may be absent;
 * its title is then just the kind of action.
 */
function OfflineStrip({ state, s, onEdit }: { state: EntriesScreenState<YmsEntry>; s: Strings; onEdit: (card: ConflictCard) => void }) {
  const root = useRootNavigator();
  // One question at a time: the second tap of a double tap must not stack a second sheet.
  const asking = useRef(false);
  const discard = async (item: OutboxItemView) => {
    if (asking.current) return;
    // A ref and not state: it changes at once, while a state value would still read false for a
    // second tap before the next render.
    asking.current = true;
    try {
      // The question uses the same conflictTitle as the card, so the clerk sees the same name in
      // both places.
      const sure = await showRuvedaSheet<boolean>(root, <DiscardConflictSheet what={conflictTitle(s, item, state.cards.get(item.clientActionId))} s={s} />);
      // Only an explicit true discards; cancel closes with false, and any other result also keeps
      // the conflict. The second argument chooses the action: false discards here, true is what
      // the retry button passes.
      if (sure === true) await state.conflictAction(item, false);
    } finally {
      // The discard is awaited inside the try, so the lock holds until it has finished or failed,
      // not merely until the sheet closes.
      asking.current = false;
    }
  };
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
            <ConflictCardView
              key={c.clientActionId}
              item={c}
              card={state.cards.get(c.clientActionId)}
              s={s}
              onEdit={onEdit}
              onRetry={() => void state.conflictAction(c, true)}
              onDiscard={() => void discard(c)}
            />
          ))}
        </>
      )}
    </div>
  );
}

/**
 * The assumed height of a row until measureElement has read the real one. It shapes the scrollbar
 * at first: 100 unmeasured entries make a list 8600 px high.
 */
const ROW_ESTIMATE_PX = 86;

/**
 * The recent entries, of which only those on screen (and a few around them) are in the page.
 * Rows stay in list order in the document, each telling its place in the whole list, and a row
 * holding the focus stays in the page while it is scrolled away, so keyboards and screen readers
 * walk the list as if it were all there.
 */
function RecentList({ entries, scroller, s, now, onOpen }: { entries: readonly YmsEntry[]; scroller: RefObject<HTMLDivElement | null>; s: Strings; now: number; onOpen: (e: YmsEntry) => void }) {
  const list = useRef<HTMLDivElement>(null);
  // The distance from the top of the scrolled content to the list. The virtualizer adds it to each
  // row's start as scrollMargin, and the row's transform takes it off again: with top at 300 the
  // first row starts at 300 and is drawn at 0.
  const [top, setTop] = useState(0);
  // The index of the row holding the focus, or null. As a ref it causes no render of its own;
  // rangeExtractor reads it the next time the range is worked out.
  const focused = useRef<number | null>(null);
  // Whatever sits above the list (the strip, a wrapped heading) moves it, so its place is read after every
  // commit; it is set only when it changed, so this settles at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    // offsetTop counts from the nearest positioned ancestor, so a style change that positions
    // another element between the list and the scroller would shift this value and with it the
    // choice of rows.
    const at = list.current?.offsetTop ?? 0;
    if (at !== top) setTop(at);
  });
  const rows = useVirtualizer({
    count: entries.length,
    // Read through a function because the ref is still empty during the first render and is filled
    // at commit.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: 10,
    scrollMargin: top,
    // Measured heights are kept by key, so an entry keeps its height when a newer one pushes it
    // from index 0 to index 1.
    getItemKey: (i) => rowKey(entries[i], i),
    rangeExtractor: (range) => {
      const shown = defaultRangeExtractor(range);
      const f = focused.current;
      // With rows 20 to 45 shown and the focus on row 3, the result is 3, 20 to 45. The sort keeps
      // document order equal to list order, and needs the numeric compare because the default one
      // puts 10 before 9. An index past the end, left over when the list shrinks, is not added.
      return f === null || f >= range.count || shown.includes(f) ? shown : [...shown, f].sort((a, b) => a - b);
    },
  });
  return (
    <div ref={list} className="recent-list" role="list" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => {
        // The virtualizer counts to entries.length in this same render, so its indexes stay within
        // the array.
        const e = entries[row.index]!;
        return (
          <div
            key={row.key}
            ref={rows.measureElement}
            data-index={row.index}
            className="recent-item"
            role="listitem"
            aria-posinset={row.index + 1}
            aria-setsize={entries.length}
            style={{ transform: `translateY(${row.start - top}px)` }}
            onFocus={() => (focused.current = row.index)}
            onBlur={() => (focused.current = null)}
          >
            <RecentCell entry={e} s={s} now={now} onTap={() => onOpen(e)} />
          </div>
        );
      })}
    </div>
  );
}

/**
 * There is no default case on purpose of the types: with strict checks, a new waiting state fails
 * to compile here until it gets a label.
 */
function waitingLabel(s: Strings, state: WaitingEntry['state']): string {
  switch (state) {
    case 'sent':
      return s.entrySentNotInData;
    case 'conflict':
      return s.entryNeedsAttention;
    case 'queued':
      return s.entryWaitingSync;
  }
}

/** Trucks checked in on this phone that the server has not numbered or the snapshot does not list yet: shown, never opened or printed. */
function WaitingList({ waiting, s }: { waiting: readonly WaitingEntry[]; s: Strings }) {
  // The heading falls back from vehicle number to driver name to a dash, so a truck without a
  // vehicle number shows its driver there and again in the line below. The cards take no click
  // handler, and the note about the missing number depends on entryId being null, not on the
  // state.
  return (
    <div className="waiting-list" role="list" aria-label={s.entryWaitingSync}>
      {waiting.map((w) => (
        <div key={w.clientActionId} role="listitem" className="waiting-item" data-testid="waiting-entry" data-state={w.state}>
          <RuvedaCard className="recent-cell waiting-cell">
            <CloudUpload size={22} strokeWidth={1.5} className="entries-muted" aria-hidden="true" />
            <span className="recent-body">
              <span className="recent-head">
                <span className="recent-no waiting-no">{w.vehicleNo ?? w.driverName ?? '—'}</span>
                <StatusChip tone={w.state === 'conflict' ? 'danger' : 'warning'} label={waitingLabel(s, w.state)} />
              </span>
              <span className="entries-muted entries-small entries-ellipsis">{[w.driverName, w.dockSpot].filter(present).join(' · ')}</span>
              {w.entryId === null && <span className="entries-muted entries-small waiting-note">{s.entryNoNumberYet}</span>}
            </span>
          </RuvedaCard>
        </div>
      ))}
    </div>
  );
}

/**
 * An empty id cannot serve as a key, since two such rows would collide; entries without an id at 4
 * and 7 become row-4 and row-7.
 */
const rowKey = (e: YmsEntry | undefined, i: number): string => (e && e.id !== '' ? e.id : `row-${i}`);

function RecentCell({ entry, s, now, onTap }: { entry: YmsEntry; s: Strings; now: number; onTap: () => void }) {
  // Worked out once, so the highlight of a long stay and the dwell text below come from the same
  // result. It can be absent, and the cell then shows neither.
  const dwell = dwellView(entry, s, now, config.dwellAlertMs);
  return (
    <RuvedaCard className={`recent-cell${dwell?.long === true ? ' is-long-dwell' : ''}`} onClick={onTap}>
      <Truck size={22} strokeWidth={1.5} className="entries-muted" aria-hidden="true" />
      <span className="recent-body">
        <span className="recent-head">
          <span className="recent-no" data-whole="" elementtiming={PAINT_MARK.recentEntry}>
            {entry.entryNo}
          </span>
          <StatusChip tone={entryStatusTone(entry.status)} label={s.entryStatus(entry.status)} />
        </span>
        <span className="entries-muted entries-small recent-line">
          {recentEntryParts(entry, (iso) => fmtDateTime(s.lang, iso)).map((part, i) => (
            <span key={i} className="recent-part" data-whole="">
              {i > 0 && ' · '}
              {part}
            </span>
          ))}
        </span>
        {dwell && <DwellText dwell={dwell} className="entries-small" />}
      </span>
      <ChevronRight size={18} className="entries-chevron" aria-hidden="true" />
    </RuvedaCard>
  );
}
