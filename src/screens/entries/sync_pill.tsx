import { useRef } from 'react';
import type { Strings } from '../../l10n/strings.ts';
import { useStrings } from '../../l10n/use_strings.ts';
import { fmtHHMM } from '../../models/local_time.ts';
import { humanError } from './entries_common.ts';
import { RuvedaSpinner } from '../../widgets/ruveda_widgets.tsx';
import { useYardWiring } from '../../ui/yard_wiring.ts';
import { SyncPillState } from './sync_pill_state.ts';
import { useAfterListPaint } from '../../ui/list_paint.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { useAuth } from '../../ui/app_context.tsx';
import './entries_screens.css';

/** The one-line sync indicator the home shell shows above the tab content. */
/** Offline, with what waits on the phone, else how old its data is. */
function offlinePillText(s: Strings, state: SyncPillState): string {
  if (state.conflictCount >= 1) return `${s.syncOffline} · ${s.syncConflicts(state.conflictCount)}`;
  if (state.pendingCount >= 1) return `${s.syncOffline} · ${s.syncPending(state.pendingCount)}`;
  return state.snapshotAt === null ? `${s.syncOffline} · ${s.syncNoSnapshot}` : `${s.syncOffline} · ${s.syncAsOf} ${fmtHHMM(state.snapshotAt)}`;
}

export function SyncPill({ onConflictTap }: { onConflictTap: () => void }) {
  const w = useYardWiring();
  const s = useStrings();
  // Re-renders on the auth service's announcements: the app may run on its last device check.
  const offline = useAuth().deviceCheckPending;
  const tapRef = useRef(onConflictTap);
  tapRef.current = onConflictTap;
  const state = useScreenState(
    () => new SyncPillState({ runtime: w.runtime, tick: w.tick, clock: w.platform.clock, onConflictTap: () => tapRef.current(), outboxStatus: w.outboxStatus, connectivity: w.platform.connectivity }),
  );
  // Its first read opens the device database: after the list, which needs only the network.
  useAfterListPaint(() => state.start(), state);
  const look = state.look;
  if (look === 'hidden') return null;
  let text: string;
  switch (look) {
    case 'storage':
      text = humanError(s, state.storageError);
      break;
    case 'offline':
      text = offlinePillText(s, state);
      break;
    case 'conflict':
      text = `${s.syncConflicts(state.conflictCount)} ›`;
      break;
    case 'syncing':
      text = s.syncSyncing;
      break;
    case 'pending':
      text = `${s.syncPending(state.pendingCount)} · ${s.syncTap}`;
      break;
    case 'syncedNoSnapshot':
      text = s.syncNoSnapshot;
      break;
    case 'synced':
      text = `${s.syncSynced} · ${s.syncAsOf} ${fmtHHMM(state.snapshotAt)}`;
      break;
  }
  // "Synced" would read as though the server had been reached.
  if (offline && look === 'synced') text = `${s.offlineWord} · ${s.syncAsOf} ${fmtHHMM(state.snapshotAt)}`;
  else if (offline && look !== 'storage' && look !== 'conflict') text = `${s.offlineWord} · ${text}`;
  return (
    <button type="button" className={`sync-pill is-${look}`} data-testid="sync-pill" data-look={look} data-offline={offline ? '' : undefined} onClick={() => void state.tap()}>
      {look === 'syncing' && <RuvedaSpinner size={14} color="currentColor" />}
      {look === 'storage' ? (
        // The one sentence the clerk must read in full, so it may take a second line.
        <span className="sync-pill-sentence" data-whole="">
          {text}
        </span>
      ) : (
        <span className="entries-ellipsis">{text}</span>
      )}
      {state.stale && <span className="sync-pill-stale">{`${s.syncStale} · ${fmtHHMM(state.snapshotAt)}`}</span>}
    </button>
  );
}
