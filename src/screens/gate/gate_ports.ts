// What the gate screens need of the yard runtime and of the app around them, by
// shape, so their states run on the real runtime or on a small fake in tests.
import type { JsonObject } from '../../models/json_read.ts';
import type { DockOption, GateVerifyView, YmsEntriesPage, YmsEntry } from '../../models/yms_entry.ts';
import type { YardAction } from '../../services/offline/yard_actions.ts';
import type { YmsSubmitOutcome } from '../../services/yms_offline_submit.ts';

export interface GateApiPort {
  gateVerify(body: JsonObject): Promise<GateVerifyView>;
  gateSearch(q: string): Promise<JsonObject>;
  gateReject(body: JsonObject): Promise<void>;
  listDocks(): Promise<DockOption[]>;
  listEntries(pageSize: number, opts?: { status?: string | null }): Promise<YmsEntriesPage>;
}

/** The phone's copy of the yard, as far as the gate screens read it when the server cannot answer. */
export interface GateSnapshot {
  /** Only docks with an id and a code. */
  docks(): readonly DockOption[];
  entriesPending(): readonly YmsEntry[];
}

export interface GateSubmitterPort {
  submit<R>(action: YardAction<R>): Promise<YmsSubmitOutcome<R>>;
  cachedBundle(): Promise<GateSnapshot | null>;
}

export interface GateRuntime {
  api: GateApiPort;
  submitter: GateSubmitterPort;
}

/** `YmsRuntime.of` as these screens call it: a fresh runtime per operation, or null without a session. */
export type GateRuntimeSource = () => GateRuntime | null;

/** The overlay messages a gate screen shows. */
export interface GateMessages {
  error(message: string): void;
  success(message: string): void;
}
