/*
 * Runs EntryPendingState on a fake yard and checks the card text of pendingCard. A test sets the
 * reply in yard.entries, the snapshot in yard.bundle or the session in yard.signedIn, then loads
 * and reads the public getters. The harness also stands in for the navigator, so a test decides
 * when the opened verification closes.
 */
import { describe, expect, it } from 'vitest';
import { stringsFor } from '../../l10n/strings.ts';
import type { YmsEntriesPage } from '../../models/yms_entry.ts';
import { deferred } from '../../platform/deferred.fake.ts';
import { ApiException } from '../../services/api_client.ts';
import { EntryPendingState, pendingCard } from './entry_pending_state.ts';
import { FakeGateYard, flush, pendingEntry, snapshot } from '../../testing/gate.fake.ts';

const en = stringsFor('en');
const NET = new ApiException('Network error', 'NETWORK');
const page = (...ids: string[]): YmsEntriesPage => ({ items: ids.map((id) => pendingEntry({ id, entry_no: `YE-${id}` })), total: ids.length });

function setup() {
  const yard = new FakeGateYard();
  const opened: (string | null)[] = [];
  // Starts as a no-op and is replaced by the resolver of each promise openVerify hands out. That
  // is why setup() returns a wrapper: returning the variable itself would give tests the no-op for
  // good.
  let closeVerify: () => void = () => undefined;
  const state = new EntryPendingState({
    runtime: yard.runtime,
    openVerify: (id) => {
      opened.push(id);
      return new Promise<void>((res) => (closeVerify = res));
    },
  });
  return { yard, state, opened, closeVerify: () => closeVerify() };
}

describe('the waiting list', () => {
  it('reads the first 50 drivers waiting for verification', async () => {
    const { yard, state } = setup();
    yard.entries = page('ent-151', 'ent-152');
    state.start();
    await flush();
    // The whole call list is compared, so a second request from start() would fail here as well as
    // a wrong page size or status.
    expect(yard.calls).toEqual(['list(50,PENDING_VERIFICATION)']);
    expect(state.entries.map((e) => e.id)).toEqual(['ent-151', 'ent-152']);
    expect([state.loading, state.failed]).toEqual([false, false]);
  });

  it.each([
    ['with a snapshot', snapshot({ pending: [pendingEntry({ id: 'ent-153', entry_no: 'YE-3' })] }), ['ent-153'], false],
    ['without a snapshot', null, [], true],
  ])('offline %s', async (_what, bundle, ids, failed) => {
    const { yard, state } = setup();
    yard.entries = NET;
    yard.bundle = bundle;
    await state.load();
    expect(state.entries.map((e) => e.id)).toEqual(ids);
    expect(state.failed).toBe(failed);
    expect(state.loading).toBe(false);
  });

  it('a failed reload without a snapshot keeps the last entries for the heading count', async () => {
    const { yard, state } = setup();
    yard.entries = page('ent-151');
    await state.load();
    yard.entries = NET;
    await state.load();
    expect(state.failed).toBe(true);
    // The failed flag and the kept entry hold together: load() replaces the entries only when it
    // has a page or a snapshot.
    expect(state.entries).toHaveLength(1);
  });

  it('without a session it fails at once', async () => {
    const { yard, state } = setup();
    yard.signedIn = false;
    await state.load();
    expect([state.loading, state.failed]).toEqual([false, true]);
    // With no runtime load() returns before it reaches the API, so no call is recorded.
    expect(yard.calls).toEqual([]);
  });

  it.each([
    ['the newer first', ['new', 'old']],
    ['the older first', ['old', 'new']],
  ])('of two overlapping loads only the newest counts, finishing %s', async (_order, finishing) => {
    const { yard, state } = setup();
    const replies = { old: deferred<YmsEntriesPage>(), new: deferred<YmsEntriesPage>() };
    const queue = [replies.old, replies.new];
    // Each request takes the next deferred reply: the first load waits on "old", the second on
    // "new".
    yard.entries = () => queue.shift()!.promise;
    // Both loads start before either reply, so they hold sequence numbers 1 and 2 while the
    // state's counter stands at 2. Whenever "old" resolves, 1 no longer matches and its two
    // entries are dropped.
    const loads = [state.load(), state.load()];
    for (const which of finishing) {
      if (which === 'old') replies.old.resolve(page('ent-151', 'ent-152'));
      else replies.new.resolve(page('ent-152'));
      // Lets the load that was just answered run to its end before the next reply, so the
      // finishing order is really the one named.
      await flush();
    }
    await Promise.all(loads);
    expect(state.entries.map((e) => e.id)).toEqual(['ent-152']);
    expect(state.loading).toBe(false);
  });

  it('reloads when the verification it opened closes, so a verified driver is gone', async () => {
    const { yard, state, opened, closeVerify } = setup();
    yard.entries = page('ent-151', 'ent-152');
    await state.load();
    // Not awaited yet, because it settles only after closeVerify() and the reload. The call to the
    // opener happens synchronously, so the id is already recorded on the next line.
    const open = state.openVerify('ent-151');
    expect(opened).toEqual(['ent-151']);
    // The new reply must be in place before closing, since closing is what sets off the reload.
    yard.entries = page('ent-152');
    closeVerify();
    await open;
    expect(state.entries.map((e) => e.id)).toEqual(['ent-152']);
  });
});

describe('a waiting driver’s card', () => {
  // The full entry shows the trailer winning over the container: TRL-1 appears and C-1 does not.
  // An empty driver name is dropped with its separator. Without a submission time the label still
  // ends in a space, which the expected lines include.
  it.each([
    ['a full entry', { id: '1', entry_no: 'YE-1', tractor_no: '沪A·1', driver_name: 'Deng', trailer_no: 'TRL-1', container_no: 'C-1', self_submitted_at: '2024-03-05T00:07:00+08:00' }, '沪A·1', `YE-1 · Deng · TRL-1 · ${en.submittedAt} 3/5/2024, 12:07 AM`],
    ['no tractor, a container', { id: '2', entry_no: 'YE-2', container_no: 'C-2' }, 'YE-2', `YE-2 · C-2 · ${en.submittedAt} `],
    ['empty driver', { id: '3', entry_no: 'YE-3', tractor_no: 'T', driver_name: '' }, 'T', `YE-3 · ${en.submittedAt} `],
  ])('%s', (_what, json, title, line) => {
    expect(pendingCard(pendingEntry(json), en)).toEqual({ title, line });
  });
});
