import type { DockOption, GateVerifyView } from '../../models/yms_entry.ts';
import type { GateRuntime } from './gate_ports.ts';
import { dockBlocked } from './gate_verify_rules.ts';

/** The docks the gate may send a driver to, and the one chosen for the driver on screen ("" to assign later). */
export class GateDockChoice {
  docks: readonly DockOption[] = [];
  dockId = '';
  /** The offline data the list fell back to, when it is past the stale threshold. */
  stale: { snapshotAt: string; ageMs: number } | null = null;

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
    this._changed();
  }

  /** A newly shown driver starts on the dock the server assigned, if any. */
  takeAssigned(view: GateVerifyView): void {
    this.dockId = view.assignedDockId ?? '';
  }

  isBlocked(dock: DockOption): boolean {
    return dockBlocked(dock, this.assignedDockId, this.dockId);
  }

  choose(dock: DockOption): boolean {
    if (this.isBlocked(dock)) return false;
    this.dockId = dock.id;
    this._changed();
    return true;
  }

  assignLater(): void {
    this.dockId = '';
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
