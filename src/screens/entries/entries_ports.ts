// What the entries screen, the sync pill and the entry detail need of the yard
// runtime, described by shape so the states can be driven by the real runtime or
// by a small fake in tests. Optional texts may arrive as null or undefined.
import type { SnapshotBundle } from '../../services/offline/snapshot_service.ts';

export type OptText = string | null | undefined;

/** The fields of a yard entry that these screens read. */
export interface EntryView {
  id: string;
  entryNo: string;
  ticketCode: string;
  status: string;
  driverName?: OptText;
  driverPhone?: OptText;
  driverLicense?: OptText;
  tractorCarrier?: OptText;
  tractorNo?: OptText;
  trailerNo?: OptText;
  containerNo?: OptText;
  sealNo?: OptText;
  dockSpot?: OptText;
  gateCheckinAt?: OptText;
  gateCheckoutAt?: OptText;
  appointmentNo?: OptText;
  receiptNo?: OptText;
  loadNo?: OptText;
  notes?: OptText;
}

export interface EntryUpdateView {
  action?: OptText;
  note?: OptText;
  createdByName?: OptText;
  createdAt?: OptText;
}

export interface EntryDetailView<E extends EntryView = EntryView> {
  entry: E;
  updates: readonly EntryUpdateView[];
}

export interface OutboxItemView {
  clientActionId: string;
  kind: string;
  status: string;
  lastError?: OptText;
}

export type SnapshotView = Pick<SnapshotBundle, 'snapshotAt'>;

/** The entries list as the cached snapshot gives it. */
export interface SnapshotEntriesView<E extends EntryView = EntryView> {
  entries: readonly E[];
  pendingCount: number;
  snapshotAt: string;
}

/** The outbox status of the signed-in scope (see the outbox status board of the services). */
export interface OutboxStatusView {
  loaded: boolean;
  pending: readonly OutboxItemView[];
  conflicts: readonly OutboxItemView[];
  running: boolean;
  inFlight: number;
  lastError: OptText;
}

export interface EntriesPageView<E extends EntryView> {
  items: readonly E[];
  total: number;
}

export interface YardApiPort<E extends EntryView = EntryView> {
  listEntries(pageSize: number, opts?: { status?: string; entryNo?: string }): Promise<EntriesPageView<E>>;
  getEntry(id: string): Promise<EntryDetailView<E>>;
}

export interface SubmitterPort<E extends EntryView = EntryView> {
  /** What waits in the scope's outbox, as last read. */
  readonly outboxStatus: OutboxStatusView;
  /** Reads the scope's outbox into its status; raises when the outbox cannot be read. */
  refreshOutboxStatus(): Promise<void>;
  refreshSnapshot(): Promise<unknown>;
  cachedBundle(): Promise<SnapshotView | null | undefined>;
  cachedEntries(): Promise<SnapshotEntriesView<E> | null | undefined>;
  /** Replays the scope through the app's one gate; never fails. */
  replayPending(): Promise<void>;
  retry(clientActionId: string): Promise<unknown>;
  discard(clientActionId: string): Promise<unknown>;
}

export interface RuntimePort<E extends EntryView = EntryView> {
  api: YardApiPort<E>;
  submitter: SubmitterPort<E>;
}

/** `YmsRuntime.of` as these screens call it: a fresh runtime, or null without a session. */
export type RuntimeSource<E extends EntryView = EntryView> = () => RuntimePort<E> | null | undefined;

export const present = (v: OptText): v is string => v != null && v !== '';
