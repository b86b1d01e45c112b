/*
 * Drives EntriesScreenState against in-memory fakes and checks the state it exposes together with
 * the requests it makes. FakeYard stands in for the server, the outbox and the snapshot, and logs
 * calls by name in yard.calls, so many cases compare that log as well as the fields. A typical
 * case builds a screen with setup, calls start, waits with flush for the pending promises to
 * settle, then empties the log before firing the event under test. Later groups cover what
 * triggers a reload, the outbox strip's actions and the pure text helpers.
 */
import { SnapshotBundle } from '../../services/offline/snapshot_service.ts';
import { describe, expect, it } from 'vitest';
import { stringsFor } from '../../l10n/strings.ts';
import { FakeConnectivity } from '../../platform/connectivity/connectivity.fake.ts';
import { FakeLifecycle } from '../../platform/lifecycle/lifecycle.fake.ts';
import { ValueNotifier } from '../../models/observable.ts';
import { deferred } from '../../platform/deferred.fake.ts';
import { EntriesScreenState, entryStatusTone, gateVerifyDescription, recentEntryLine } from './entries_screen_state.ts';
import type { EntryView } from './entries_ports.ts';
import { entry, FAKE_SCOPE, FakeYard, flush, outboxItem, snapshot } from '../../testing/entries.fake.ts';

/**
 * The configure callback runs before the screen is built, so a case can swap server answers, the
 * outbox or the replay ahead of the first load. Without listPainted, the first load opens the
 * outbox and replay straight away instead of waiting for a paint.
 */
function setup(configure: (yard: FakeYard) => void = () => undefined, listPainted?: () => Promise<void>) {
  const yard = new FakeYard();
  yard.list = { items: [entry({ id: '1' }), entry({ id: '2', status: 'PENDING_VERIFICATION' })], total: 2 };
  // No rows but a total of 4: the badge number has to come from the answer's total, not from
  // counting its items.
  yard.pendingList = { items: [], total: 4 };
  configure(yard);
  const tick = new ValueNotifier(0);
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeLifecycle();
  const gate = yard.gate;
  const tokenRefreshes = new ValueNotifier(0);
  // The conditional spread leaves the listPainted key out altogether when no function was given,
  // rather than passing it as undefined.
  const screen = new EntriesScreenState({ runtime: yard.runtime, tick, connectivity, lifecycle, outboxStatus: yard.status, tokenRefreshes, ...(listPainted ? { listPainted } : {}) });
  return { yard, tick, connectivity, lifecycle, gate, tokenRefreshes, screen };
}

/**
 * The string between the two on-site objects is deliberate: it must be dropped when the rows are
 * read, while the pending section counts its three rows.
 */
const offlineSnapshot = snapshot('2026-01-15T01:40:00Z', {
    'queue.entries_onsite': { items: [{ id: 's1', entry_no: 'E-S1' }, 'junk', { id: 's2', entry_no: 'E-S2' }] },
    'queue.entries_pending': { items: [{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }] },
});

describe('EntriesScreenState loads', () => {
  it('online: asks for the server rows and the pending count at once, beside the replay and the snapshot refresh', async () => {
    const { yard, screen } = setup();
    screen.start();
    await flush();
    // load calls _showList before it starts the sync part, so both list requests are logged ahead
    // of the replay.
    expect(yard.calls.slice(0, 2)).toEqual(['list(20)', 'list(1,PENDING_VERIFICATION)']);
    expect(yard.calls.slice(2)).toEqual(['replay', 'refreshSnapshot']);
    expect(screen.entries.map((e) => e.id)).toEqual(['1', '2']);
    expect([screen.pendingCount, screen.loading, screen.error, screen.fromSnapshot]).toEqual([4, false, false, false]);
  });

  it('on a first load behind the list\'s paint, opens the device\'s storage only once the list is on screen', async () => {
    const painted = deferred<void>();
    const { yard, screen: early } = setup(undefined, () => painted.promise);
    // The paint promise is still open here, so the first load stops after the rows and before the
    // outbox, the replay and the snapshot refresh.
    early.start();
    await flush();
    expect(yard.calls).toEqual(['list(20)', 'list(1,PENDING_VERIFICATION)']);
    expect([early.loading, early.entries.length]).toEqual([false, 2]);
    painted.resolve();
    await flush();
    expect(yard.calls.slice(2)).toEqual(['replay', 'refreshSnapshot']);
    // Later loads do not wait: the list has long been shown.
    yard.calls.length = 0;
    await early.load();
    // Sorted, because only the set of calls matters here. The snapshot refresh is absent since it
    // belongs to the initial load alone.
    expect([...yard.calls].sort()).toEqual(['list(1,PENDING_VERIFICATION)', 'list(20)', 'replay']);
  });

  it('asks for the list again when the replay delivered queued actions, so they show', async () => {
    // load notes the unsent ids before the replay and compares them afterwards. Here a1 is waiting
    // before and gone after, which is what triggers the second list request.
    const { yard, screen } = setup((y) => (y.outbox = [outboxItem('a1', 'pending')]));
    screen.start();
    await flush();
    expect(yard.calls.filter((c) => c === 'list(20)')).toHaveLength(2);
    expect(yard.calls.indexOf('replay')).toBeLessThan(yard.calls.lastIndexOf('list(20)'));
    expect(screen.pending).toEqual([]);
  });

  it('a failed pending count shows 0 and keeps the list', async () => {
    // The count request handles its own rejection by giving 0, so its failure never reaches the
    // catch that switches to the snapshot.
    const { screen } = setup((y) => (y.pendingList = new Error('NETWORK')));
    screen.start();
    await flush();
    expect([screen.entries.length, screen.pendingCount, screen.error]).toEqual([2, 0, false]);
  });

  it('offline with a snapshot: its on-site rows (objects only), its pending count and its time', async () => {
    const { screen } = setup((y) => {
      y.list = new Error('NETWORK');
      y.snapshot = offlineSnapshot;
    });
    screen.start();
    await flush();
    expect(screen.entries.map((e) => e.entryNo)).toEqual(['E-S1', 'E-S2']);
    expect([screen.pendingCount, screen.fromSnapshot, screen.dataAsOf, screen.error]).toEqual([3, true, '2026-01-15T01:40:00Z', false]);
  });

  // Skew is the snapshot's server time less the phone's time at the fetch. A phone reading 02:40
  // when the server stamped 01:40 gives -3,600,000 ms, and one reading 01:30 gives +600,000 ms.
  it.each([
    ['an hour fast', Date.parse('2026-01-15T02:40:00Z'), -3_600_000],
    ['right', Date.parse('2026-01-15T01:40:00Z'), 0],
    ['ten minutes slow', Date.parse('2026-01-15T01:30:00Z'), 600_000],
  ])('offline, a phone clock %s is corrected by the snapshot\'s stamp; the server\'s own list needs none', async (_case, fetchedAt, skew) => {
    const { yard, screen } = setup((y) => {
      y.list = new Error('NETWORK');
      y.snapshot = new SnapshotBundle('org1', 'wh1', offlineSnapshot.snapshotAt, offlineSnapshot.sections, fetchedAt);
    });
    screen.start();
    await flush();
    expect([screen.fromSnapshot, screen.clockSkewMs]).toEqual([true, skew]);
    // With the server answering again, a plain reload must clear both the snapshot flag and the
    // skew, or live rows would be shown with a correction meant for the cached ones.
    yard.list = { items: [entry({ id: 'a' })], total: 1 };
    await screen.load();
    expect([screen.fromSnapshot, screen.clockSkewMs]).toEqual([false, 0]);
  });

  it('offline without a snapshot: the section is hidden but the strip is still filled', async () => {
    const { screen } = setup((y) => {
      y.list = new Error('NETWORK');
      y.outbox = [outboxItem('a', 'pending'), outboxItem('b', 'conflict')];
      // A replay that delivers nothing keeps both rows in the outbox. The list failure is caught
      // inside _showList, so load still goes on to fill the strip.
      y.replay = () => Promise.resolve();
    });
    screen.start();
    await flush();
    expect([screen.error, screen.loading]).toEqual([true, false]);
    expect([screen.pending.length, screen.conflicts.length]).toEqual([1, 1]);
  });

  it('without a session shows the error state without any request', async () => {
    const { yard, screen } = setup((y) => (y.signedIn = false));
    screen.start();
    await flush();
    expect([screen.error, screen.loading, yard.calls]).toEqual([true, false, []]);
  });

  it.each([
    // A replay has the row out: it is in neither list.
    [true, ['a', 'd']],
    // No replay runs: a run cut off by a refused commit left it marked as sent, and it waits.
    [false, ['a', 'b', 'd']],
  ])('splits the outbox into pending and conflicts; a sending row with a replay running: %s', async (running, pending) => {
    const { screen, yard } = setup((y) => {
      y.outbox = [outboxItem('a', 'pending'), outboxItem('b', 'sending'), outboxItem('c', 'conflict'), outboxItem('d', 'pending')];
      y.replay = () => Promise.resolve();
    });
    // Set before start so that the first status read already sees whether a replay is running. The
    // screen copies the status's two lists and does no sorting of its own.
    yard.status.setRunning(FAKE_SCOPE, running);
    screen.start();
    await flush();
    expect(screen.pending.map((e) => e.clientActionId)).toEqual(pending);
    expect(screen.conflicts.map((e) => e.clientActionId)).toEqual(['c']);
  });

  // The first case shows that a conflict's error is not a reason for waiting. In the second, two
  // waiting actions have failed and the older one's message wins, because it holds up those behind
  // it.
  it.each([
    ['no failed waiting action', [outboxItem('a', 'pending'), outboxItem('b', 'conflict', 'yms_entry_create', 'LOCATION_OCCUPIED')], null],
    ['the oldest one that failed', [outboxItem('a', 'pending', 'yms_gate_checkin', 'Injected server error'), outboxItem('b', 'pending', 'yms_gate_checkin', 'HTTP 502')], 'Injected server error'],
  ])('shows why actions still wait: %s', async (_name, outbox, held) => {
    const { screen } = setup((y) => {
      y.outbox = outbox;
      y.replay = () => Promise.resolve();
    });
    screen.start();
    await flush();
    expect(screen.heldError).toBe(held);
  });
});

describe('EntriesScreenState triggers', () => {
  it('connectivity flapping: the first report never loads, each offline → online loads once', async () => {
    const { yard, connectivity, screen } = setup();
    connectivity.types = ['none'];
    screen.start();
    await flush();
    yard.calls.length = 0;
    const lists = (): number => yard.calls.filter((c) => c === 'list(20)').length;
    // Offline was already remembered from the current state at start, so this repeat changes
    // nothing and only the wifi report after it loads.
    connectivity.set(['none']);
    connectivity.set(['wifi']);
    await flush();
    expect(lists()).toBe(1);
    // Gaining a second network while online is no transition. Only the drop to none followed by
    // cellular adds the second load.
    connectivity.set(['wifi', 'cellular']);
    connectivity.set(['none']);
    connectivity.set(['cellular']);
    await flush();
    expect(lists()).toBe(2);
  });

  it('a first report of online after an unknown start does not load', async () => {
    const { yard, connectivity, screen } = setup();
    // A promise that never settles keeps online at null. The reload needs a remembered false, so
    // going from unknown to online must not count as a reconnection.
    connectivity.current = () => new Promise(() => undefined);
    screen.start();
    await flush();
    yard.calls.length = 0;
    connectivity.set(['wifi']);
    await flush();
    expect(yard.calls).toEqual([]);
  });

  it.each([
    ['the entries-tab tick', (t: ReturnType<typeof setup>) => (t.tick.value = 7)],
    ['a return to the foreground', (t: ReturnType<typeof setup>) => t.lifecycle.emit('resumed')],
  ])('%s replays and reloads without refreshing the snapshot', async (_name, fire) => {
    const t = setup();
    t.screen.start();
    await flush();
    t.yard.calls.length = 0;
    fire(t);
    await flush();
    expect([...t.yard.calls].sort()).toEqual(['list(1,PENDING_VERIFICATION)', 'list(20)', 'replay']);
  });

  it('back online, a replay stopped before the token refresh got through runs again once it has, and only while actions wait', async () => {
    const { yard, connectivity, tokenRefreshes, screen } = setup((y) => (y.outbox = [outboxItem('a1', 'pending', 'yms_entry_create', 'Network error')]));
    let through = false;
    // The auth client still answers with the failure it met offline until its refresh gets through.
    yard.replay = () => {
      if (through) yard.outbox = [];
      return Promise.resolve();
    };
    connectivity.types = ['none'];
    screen.start();
    await flush();
    connectivity.set(['wifi']);
    await flush();
    expect(screen.pending.map((e) => e.clientActionId)).toEqual(['a1']);
    yard.calls.length = 0;
    through = true;
    // The refresh is the only event fired here, so the single replay below can come from nothing
    // else.
    tokenRefreshes.value++;
    await flush();
    expect(yard.calls.filter((c) => c === 'replay')).toEqual(['replay']);
    expect(screen.pending).toEqual([]);
    expect(yard.calls).toContain('list(20)');
    // Nothing waits: a later refresh replays nothing, nor does one after the screen is gone.
    yard.calls.length = 0;
    tokenRefreshes.value++;
    await flush();
    expect(yard.calls).toEqual([]);
    yard.outbox = [outboxItem('a2', 'pending')];
    // Puts a2 into the status first. With nothing waiting, a refresh after dispose would replay
    // nothing anyway, and the check would prove little.
    await screen.loadOutbox(yard.runtime()!);
    screen.dispose();
    tokenRefreshes.value++;
    await flush();
    expect(yard.calls).toEqual([]);
  });

  it('a pushed page reloads the list when it closes, also when it fails', async () => {
    const { yard, screen } = setup();
    screen.start();
    await flush();
    yard.calls.length = 0;
    const page = deferred<void>();
    const pushed = screen.push(() => page.promise);
    await flush();
    expect(yard.calls).toEqual([]);
    page.reject(new Error('closed by system back'));
    // push reloads in a finally block and lets the page's failure through to its caller, so the
    // rejection has to be absorbed here.
    await pushed.catch(() => undefined);
    expect(yard.calls).toContain('list(20)');
  });

  it('stops changing state once disposed', async () => {
    const { yard, screen } = setup();
    const list = deferred<{ items: EntryView[]; total: number }>();
    yard.list = () => list.promise;
    screen.start();
    await flush();
    screen.dispose();
    list.resolve({ items: [entry({ id: '9' })], total: 1 });
    await flush();
    // These are the initial values: the rows arrived after dispose, and _showList checks for that
    // after its await, before touching any field.
    expect([screen.loading, screen.entries]).toEqual([true, []]);
  });
});

describe('EntriesScreenState strip actions', () => {
  it('"Sync now" is disabled while a sync runs, and reloads without a second replay after it', async () => {
    const { yard, screen } = setup((y) => (y.outbox = [outboxItem('a', 'pending'), outboxItem('b', 'conflict')]));
    screen.start();
    await flush();
    // Filled again because the replay of the first load delivers waiting actions, and the sync
    // needs one to send.
    yard.outbox = [outboxItem('a', 'pending'), outboxItem('b', 'conflict')];
    const run = deferred<void>();
    yard.replay = () => run.promise.then(() => void (yard.outbox = yard.outbox.filter((e) => e.status !== 'pending')));
    yard.calls.length = 0;
    const sync = screen.syncNow();
    await flush();
    expect(screen.syncing).toBe(true);
    // Returns at once because syncing is already set; the log below therefore holds one replay,
    // not two.
    void screen.syncNow();
    run.resolve();
    await sync;
    expect(screen.syncing).toBe(false);
    // The reload skips the replay and so has no earlier unsent ids to compare, which is why the
    // list is requested once and not again.
    expect(yard.calls).toEqual(['replay', 'list(20)', 'list(1,PENDING_VERIFICATION)']);
    expect([screen.pending.length, screen.conflicts.length]).toEqual([0, 1]);
  });

  it.each([
    { retry: true, calls: ['retry(b)', 'replay'], left: [] },
    { retry: false, calls: ['discard(b)'], left: [] },
  ])('retry $retry on a conflict', async ({ retry, calls, left }) => {
    const { yard, screen } = setup((y) => (y.outbox = [outboxItem('b', 'conflict', 'yms_entry_checkout', 'ALREADY_CHECKED_OUT')]));
    screen.start();
    await flush();
    yard.calls.length = 0;
    await screen.conflictAction(screen.conflicts[0]!, retry);
    // Only the start of the log is compared, since a retry goes on through syncNow to reload the
    // list. A discard just reads the outbox again.
    expect(yard.calls.slice(0, calls.length)).toEqual(calls);
    expect([...screen.conflicts, ...screen.pending]).toEqual(left);
  });
});

describe('entries screen texts', () => {
  const en = stringsFor('en');
  it.each([
    [0, en.gateVerifyDesc],
    [3, `3 waiting · ${en.gateVerifyDesc}`],
  ])('gate verification description with %i waiting', (n, text) => {
    expect(gateVerifyDescription(en, n)).toBe(text);
  });

  // Only the first equipment number present is used, in the order tractor, trailer, container, so
  // TR1 hides C1. Empty strings and nulls are skipped, but the time part stays even when nothing
  // else does.
  it.each([
    [{}, '—'],
    [{ driverName: 'Li', trailerNo: 'TR1', containerNo: 'C1', dockSpot: 'D3', gateCheckinAt: 'T' }, 'Li · TR1 · D3 · at T'],
    [{ driverName: '', tractorNo: null, containerNo: 'C1' }, 'C1 · —'],
  ])('second line of %o', (fields, line) => {
    expect(recentEntryLine(entry({ id: 'x', ...fields }), (t) => (t === null ? '—' : `at ${t}`))).toBe(line);
  });

  // CHECKED_OUT has no case of its own and takes the default, as would any status the switch does
  // not list.
  it.each([
    ['PENDING_VERIFICATION', 'warning'],
    ['CHECKED_IN', 'primary'],
    ['WINDOW_CHECKED_IN', 'success'],
    ['REJECTED', 'danger'],
    ['CHECKED_OUT', 'neutral'],
  ])('status %s has tone %s', (status, tone) => {
    expect(entryStatusTone(status)).toBe(tone);
  });
});
