// What the gate screens need of the yard runtime and of the app around them: slices of the real
// services, so their states run on the session's core or on a small fake in tests.
import type { SnapshotBundle } from '../../services/offline/snapshot_service.ts';
import type { YardView } from '../../services/offline/yard_view.ts';
import type { YmsActionSubmitter } from '../../services/yms_offline_submit.ts';
import type { YmsEntriesApi } from '../../services/yms_entries_api.ts';
import type { YardMessages } from '../../ui/yard_wiring.ts';

export type GateApiPort = Pick<YmsEntriesApi, 'gateVerify' | 'gateSearch' | 'gateReject' | 'listDocks' | 'listEntries'>;

/** The phone's copy of the yard, as far as the gate screens read it when the server cannot answer. */
export type GateSnapshot = Pick<SnapshotBundle, 'snapshotAt' | 'docks' | 'entriesPending'> & Partial<Pick<YardView, 'staleAgeMs'>>;

export type GateSubmitterPort = Pick<YmsActionSubmitter, 'submit'> & {
  cachedBundle(): Promise<GateSnapshot | null>;
};

export interface GateRuntime {
  api: GateApiPort;
  submitter: GateSubmitterPort;
}

/** `YmsRuntime.of` as these screens call it: the session's core, or null without a session. */
export type GateRuntimeSource = () => GateRuntime | null;

/** The overlay messages a gate screen shows. */
export type GateMessages = YardMessages;
