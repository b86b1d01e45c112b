// What the entries screen, the sync pill and the entry detail need of the yard runtime: slices of
// the real services and records, so the states run on the session's core or on a small fake in
// tests. A fake entry may leave out the texts a test does not read.
import type { YmsEntry, YmsEntryUpdate } from '../../models/yms_entry.ts';
import type { OutboxScopeStatus } from '../../services/offline/outbox_status.ts';
import type { SnapshotBundle, SnapshotEntries } from '../../services/offline/snapshot_service.ts';
import type { WaitingEntry } from '../../services/offline/yard_view.ts';

export type { WaitingEntry };
import type { YmsActionSubmitter } from '../../services/yms_offline_submit.ts';

export type OptText = string | null | undefined;

/** The fields of a yard entry that these screens read: always its identity, the texts as far as given. */
export type EntryView = Pick<YmsEntry, 'id' | 'entryNo' | 'ticketCode' | 'status'> &
  Partial<
    Pick<
      YmsEntry,
      | 'driverName'
      | 'driverPhone'
      | 'driverLicense'
      | 'tractorCarrier'
      | 'tractorNo'
      | 'trailerNo'
      | 'containerNo'
      | 'sealNo'
      | 'dockSpot'
      | 'gateCheckinAt'
      | 'gateCheckoutAt'
      | 'appointmentNo'
      | 'receiptNo'
      | 'loadNo'
      | 'notes'
    >
  >;

export type EntryUpdateView = Partial<Pick<YmsEntryUpdate, 'action' | 'note' | 'createdByName' | 'createdAt'>>;

export interface EntryDetailView<E extends EntryView = EntryView> {
  entry: E;
  updates: readonly EntryUpdateView[];
}

/** The outbox status of the signed-in scope, as the status board holds it. */
export type OutboxStatusView = OutboxScopeStatus;

export type OutboxItemView = OutboxStatusView['pending'][number];

export type SnapshotView = Pick<SnapshotBundle, 'snapshotAt'>;

/** The entries list as the cached snapshot gives it. */
export type SnapshotEntriesView<E extends EntryView = EntryView> = Omit<SnapshotEntries, 'entries'> & {
  entries: readonly E[];
  /** Trucks this phone checked in that the snapshot does not list yet. */
  waiting?: readonly WaitingEntry[];
};

export interface EntriesPageView<E extends EntryView> {
  items: readonly E[];
  total: number;
}

export interface YardApiPort<E extends EntryView = EntryView> {
  listEntries(pageSize: number, opts?: { status?: string; entryNo?: string }): Promise<EntriesPageView<E>>;
  getEntry(id: string): Promise<EntryDetailView<E>>;
}

export type SubmitterPort<E extends EntryView = EntryView> = Pick<YmsActionSubmitter, 'outboxStatus' | 'refreshOutboxStatus' | 'replayPending' | 'retry' | 'discard' | 'conflictCards'> & {
  refreshSnapshot(): Promise<SnapshotView | null>;
  cachedBundle(): Promise<SnapshotView | null>;
  cachedSnapshotAt(): Promise<string | null>;
  cachedEntries(): Promise<SnapshotEntriesView<E> | null>;
};

export interface RuntimePort<E extends EntryView = EntryView> {
  api: YardApiPort<E>;
  submitter: SubmitterPort<E>;
}

/** `YmsRuntime.of` as these screens call it: the session's core, or null without a session. */
export type RuntimeSource<E extends EntryView = EntryView> = () => RuntimePort<E> | null | undefined;

export const present = (v: OptText): v is string => v != null && v !== '';
