import type { TextKey } from '../../l10n/strings.ts';
import type { DockOption, GateVerifyView } from '../../models/yms_entry.ts';
import type { GateRuntime } from './gate_ports.ts';
import { dockBlocked, dockStateKey } from './gate_verify_rules.ts';

/** The dock the server assigned, as the current list has it, when that list says it is taken. */
export interface BusyAssignedDock {
  code: string;
  /** "Occupied" or "Unavailable". */
  stateKey: TextKey;
}

/** The docks the gate may send a driver to, and the one chosen for the driver on screen ("" to assign later). */
export class GateDockChoice {
  docks: readonly DockOption[] = [];
  dockId = '';
  /** The offline data the list fell back to, when it is past the stale threshold. */
  stale: { snapshotAt: string; ageMs: number } | null = null;
  /** The choice is still the one made for the guard from the view, not one they made. */
  private _preselected = false;

  /** `view` is the driver on screen; `changed` is told of every change; `gone` is true once the page is closed. */
  constructor(
    private readonly _view: () => GateVerifyView | null,
    private readonly _changed: () => void,
    private readonly _gone: () => boolean,
  ) {}

  get assignedDockId(): string | null {
    return this._view()?.assignedDockId ?? null;
  }

  /** The server's list, else the phone's copy of it. */
  async load(rt: GateRuntime): Promise<void> {
    try {
      const docks = await rt.api.listDocks();
      if (this._gone()) return;
      this.docks = docks;
    } catch {
      const bundle = await rt.submitter.cachedBundle().catch(() => null);
      if (this._gone() || !bundle) return;
      this.docks = bundle.docks();
      this.stale = bundle.staleAgeMs != null ? { snapshotAt: bundle.snapshotAt, ageMs: bundle.staleAgeMs } : null;
    }
    // The view may have come first: a dock the list now shows taken is no longer offered for the guard.
    if (this._preselected && this.assignedBusy !== null) {
      this.dockId = '';
      this._preselected = false;
    }
    this._changed();
  }

  /**
   * A newly shown driver starts on the dock the server assigned, unless the list shows it taken
   * (confirm would then be refused): then on "assign later", with the assigned dock marked.
   */
  takeAssigned(view: GateVerifyView): void {
    const id = view.assignedDockId ?? '';
    const listed = this.docks.find((d) => d.id === id);
    this.dockId = listed !== undefined && dockStateKey(listed) !== null ? '' : id;
    this._preselected = this.dockId !== '';
  }

  /** The assigned dock when the list shows it occupied or unavailable; null otherwise. */
  get assignedBusy(): BusyAssignedDock | null {
    const id = this.assignedDockId;
    const listed = id === null ? undefined : this.docks.find((d) => d.id === id);
    const stateKey = listed === undefined ? null : dockStateKey(listed);
    return listed !== undefined && stateKey !== null ? { code: listed.code, stateKey } : null;
  }

  isBlocked(dock: DockOption): boolean {
    return dockBlocked(dock, this.assignedDockId, this.dockId);
  }

  choose(dock: DockOption): boolean {
    if (this.isBlocked(dock)) return false;
    this.dockId = dock.id;
    this._preselected = false;
    this._changed();
    return true;
  }

  assignLater(): void {
    this.dockId = '';
    this._preselected = false;
    this._changed();
  }

  /** The chosen dock's code: from the list, else the assigned dock's code the view gives; null for none. */
  spot(): string | null {
    if (this.dockId === '') return null;
    const listed = this.docks.find((d) => d.id === this.dockId);
    if (listed) return listed.code;
    return this.dockId === this.assignedDockId ? (this._view()?.assignedDockCode ?? null) : null;
  }

  get card(): { code: string | null; assigned: boolean } {
    if (this.dockId === '') return { code: null, assigned: false };
    return { code: this.spot() ?? this.dockId, assigned: this.dockId === this.assignedDockId };
  }

  get unavailable(): boolean {
    return this.dockId !== '' && !this.docks.some((d) => d.id === this.dockId);
  }
}
