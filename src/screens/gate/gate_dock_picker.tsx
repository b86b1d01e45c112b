/*
 * Shows the docks in a bottom sheet and writes the pick straight into the GateDockChoice that the
 * verification screen also reads, so no result travels back through the navigator. The typed query
 * narrows the docks, the remaining ones are grouped by zone, and each row asks the shared choice
 * whether it may be picked. The row for assigning later stands outside the filter and stays
 * reachable whatever is typed.
 */
import { Check } from 'lucide-react';
import { useState } from 'react';
import { useStrings } from '../../l10n/use_strings.ts';
import type { StackNavigator } from '../../ui/navigator.ts';
import { usePageRoute } from '../../ui/navigation_hooks.ts';
import { useListenable } from '../../ui/observable.ts';
import { PickerOption, PickerSheet } from '../../widgets/form_parts.tsx';
import { dockStateKey, filterDocks, groupDocks } from './gate_verify_rules.ts';
import type { GateVerifyState } from './gate_verify_state.ts';
import './gate_screens.css';

/** The dock picker as a bottom sheet at most 78 % of the screen high. */
export function showDockPicker(root: StackNavigator, state: GateVerifyState): void {
  void root.push(<DockPicker state={state} />, { kind: 'sheet', maxHeight: 0.78 });
}

function DockPicker({ state }: { state: GateVerifyState }) {
  const s = useStrings();
  const route = usePageRoute();
  const [query, setQuery] = useState('');
  // The state prop stays the same object while the docks inside it change, so the sheet has to
  // subscribe to be redrawn when the list or the choice changes under it.
  useListenable(state);
  // The query is trimmed and matched without case against code and zone: " d0 " finds D03. An
  // empty query keeps the whole list.
  const shown = filterDocks(state.dock.docks, query);
  const assigned = state.dock.assignedDockId;
  const search = <input className="gv-input" type="search" autoComplete="off" aria-label={s.dockSearchPh} placeholder={s.dockSearchPh} value={query} onChange={(e) => setQuery(e.target.value)} />;
  return (
    <PickerSheet title={s.gvDock} look="gv-picker" testId="gate_dock_picker" above={search}>
      <PickerOption
        selected={state.dock.dockId === ''}
        className="gv-picker-row"
        onPick={() => {
          // Clearing the choice cannot be refused, so the sheet closes without a check, unlike in
          // the dock rows below.
          state.dock.assignLater();
          route.close();
        }}
      >
        <span className="gv-picker-code">{s.gvDockLater}</span>
        {state.dock.dockId === '' && <Check size={18} className="gv-ok-icon" aria-hidden="true" />}
      </PickerOption>
      {shown.length === 0 && <div className="gv-muted gv-picker-none">{s.dockNone}</div>}
      {groupDocks(shown).map((g) => (
        <div key={g.zone ?? ''} className="gv-picker-group" role="group" aria-label={g.zone ?? s.dockNoZone}>
          <div className="gv-picker-zone" aria-hidden="true">
            {g.zone ?? s.dockNoZone}
          </div>
          {g.docks.map((d) => {
            // Blocked and occupied are separate questions: an occupied dock that the server
            // assigned, or that is already chosen, stays pickable and still shows its state line.
            const blocked = state.dock.isBlocked(d);
            const chosen = d.id === state.dock.dockId;
            const stateKey = dockStateKey(d);
            return (
              <PickerOption
                key={d.id}
                testId={`dock_${d.code}`}
                className={`gv-picker-row${chosen ? ' is-chosen' : ''}${blocked ? ' is-blocked' : ''}`}
                selected={chosen}
                disabled={blocked}
                onPick={() => {
                  // choose() tests the dock again at the tap and returns false if it is blocked by
                  // then. The sheet then stays open for another pick.
                  if (state.dock.choose(d)) route.close();
                }}
              >
                <span className="gv-picker-main">
                  <span className="gv-picker-line">
                    <b className="gv-picker-code">{d.code}</b>
                    {d.id === assigned && <span className="gv-badge">{s.dockAssigned}</span>}
                  </span>
                  {stateKey !== null && <span className="gv-muted gv-small">{s.text(stateKey)}</span>}
                </span>
                {chosen && <Check size={18} className="gv-ok-icon" aria-hidden="true" />}
              </PickerOption>
            );
          })}
        </div>
      ))}
    </PickerSheet>
  );
}
