/*
 * Drives SyncPillState through a FakeYard that plays the outbox, the snapshot and the replay, then
 * checks the look, the counts and the effect of taps. Tests arrange the yard, call start() and
 * flush() to let the first read finish, because the pill stays hidden until then. yard.calls
 * records replays and taps records requests to switch tab, so a test can also prove that nothing
 * happened. Deferred promises hold a read or replay open where the state in the middle matters.
 * The last group adds a connectivity monitor, which setup() leaves out.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/clock.fake.ts';
import { FakeConnectivity } from '../../platform/connectivity/connectivity.fake.ts';
import { SqliteError } from '../../platform/sqlite/sqlite.ts';
import { ValueNotifier } from '../../models/observable.ts';
import { deferred } from '../../platform/deferred.fake.ts';
import { FAKE_SCOPE, FakeYard, flush, outboxItem, snapshot } from '../../testing/entries.fake.ts';
import { SyncPillState } from './sync_pill_state.ts';

const NOW = Date.UTC(2026, 0, 15, 2, 0, 0);
/**
 * Takes an age, so a negative value gives a time after NOW.
 */
const iso = (msAgo: number): string => new Date(NOW - msAgo).toISOString();

function setup() {
  const yard = new FakeYard();
  const tick = new ValueNotifier(0);
  const taps: string[] = [];
  const gate = yard.gate;
  // No connectivity is passed, so offline stays false and the looks ranked below it can be seen.
  const pill = new SyncPillState({ runtime: yard.runtime, tick, clock: new FakeClock(NOW), onConflictTap: () => taps.push('entries'), outboxStatus: yard.status });
  return { yard, tick, taps, pill, gate };
}

describe('SyncPillState', () => {
  it('takes no space until its first read of the outbox has finished', async () => {
    const { yard, pill } = setup();
    const read = deferred<void>();
    yard.outboxRead = null;
    // Kept so that the wrapper below only delays the read and still returns its normal result.
    const original = yard.runtime()!.submitter.refreshOutboxStatus;
    yard.runtime()!.submitter.refreshOutboxStatus = async () => {
      await read.promise;
      return original();
    };
    pill.start();
    await flush();
    expect(pill.look).toBe('hidden');
    read.resolve();
    await flush();
    expect(pill.look).toBe('syncedNoSnapshot');
  });

  // One conflict outranks two pending rows. No replay is running in these cases, so inFlight is 0
  // and a row marked as sending does not lead to syncing.
  it.each([
    { outbox: ['conflict', 'pending', 'pending'], snapAt: iso(60_000), look: 'conflict' },
    { outbox: ['pending', 'sending'], snapAt: iso(60_000), look: 'pending' },
    // Left marked as sent by a run the disk cut off: it still waits, so the pill must not say synced.
    { outbox: ['sending'], snapAt: iso(60_000), look: 'pending' },
    { outbox: [], snapAt: null, look: 'syncedNoSnapshot' },
  ])('shows $look for an outbox of $outbox', async ({ outbox, snapAt, look }) => {
    const { yard, pill } = setup();
    yard.outbox = outbox.map((s, i) => outboxItem(`a${i}`, s));
    yard.snapshot = snapAt === null ? null : snapshot(snapAt);
    pill.start();
    await flush();
    expect(pill.look).toBe(look);
  });

  it('shows syncing while a replay it did not start has rows out, and synced once they are delivered', async () => {
    const { yard, pill } = setup();
    yard.snapshot = snapshot(iso(60_000));
    yard.outbox = [outboxItem('a', 'pending'), outboxItem('b', 'pending')];
    pill.start();
    await flush();
    expect(pill.look).toBe('pending');
    // The reconnection's replay: running, its rows marked as sent, then read by another screen.
    yard.status.setRunning(FAKE_SCOPE, true);
    yard.outbox = [outboxItem('a', 'sending'), outboxItem('b', 'sending')];
    // The refresh announces the new status, and the pill copies the counts from it without a
    // reload of its own.
    await yard.runtime()!.submitter.refreshOutboxStatus();
    await flush();
    // With a run on, the two sending rows count as inFlight and no longer as pending. Without
    // inFlight, a pendingCount of 0 would read as synced here.
    expect([pill.look, pill.pendingCount]).toEqual(['syncing', 0]);
    yard.outbox = [];
    await yard.runtime()!.submitter.refreshOutboxStatus();
    yard.status.setRunning(FAKE_SCOPE, false);
    await flush();
    expect(pill.look).toBe('synced');
  });

  // Staleness begins one millisecond past 15 minutes. The negative age is a snapshot stamped a
  // minute ahead of the clock, which still counts as fresh.
  it.each([
    { age: 15 * 60_000, stale: false },
    { age: 15 * 60_000 + 1, stale: true },
    { age: -60_000, stale: false },
  ])('marks a snapshot $age ms old as stale: $stale', async ({ age, stale }) => {
    const { yard, pill } = setup();
    yard.snapshot = snapshot(iso(age));
    pill.start();
    await flush();
    expect(pill.stale).toBe(stale);
  });

  // With no runtime, reload() skips the read but still sets loaded. The untouched zero counts and
  // null snapshot then give syncedNoSnapshot.
  it('without a session only becomes visible, as synced without data', async () => {
    const { yard, pill } = setup();
    yard.signedIn = false;
    pill.start();
    await flush();
    expect(pill.look).toBe('syncedNoSnapshot');
  });

  // These are two separate paths. A tick runs reload(), while a refresh by someone else runs
  // _followStatus(), which takes the counts already read and then fetches the snapshot's time.
  it.each([
    ['every entries-tab tick', (t: ReturnType<typeof setup>) => (t.tick.value = 1)],
    ["another reader's refresh of the outbox status", (t: ReturnType<typeof setup>) => void t.yard.runtime()!.submitter.refreshOutboxStatus()],
  ])('re-reads the outbox on %s', async (_name, fire) => {
    const t = setup();
    t.pill.start();
    // _followStatus() ignores announcements until the pill has loaded, so the first read must
    // finish before fire().
    await flush();
    t.yard.outbox = [outboxItem('a', 'pending'), outboxItem('b', 'pending')];
    t.yard.snapshot = snapshot(iso(60_000));
    fire(t);
    await flush();
    expect([t.pill.look, t.pill.pendingCount, t.pill.snapshotAt]).toEqual(['pending', 2, iso(60_000)]);
  });

  it('a tap with a conflict switches to the entries tab and starts no replay', async () => {
    const { yard, taps, pill } = setup();
    yard.outbox = [outboxItem('a', 'conflict'), outboxItem('b', 'pending')];
    pill.start();
    await flush();
    // tap() checks conflicts before pending rows, so the pending row here does not start a replay.
    await pill.tap();
    expect(taps).toEqual(['entries']);
    expect(yard.calls).not.toContain('replay');
  });

  it('a tap with pending actions shows syncing, replays, then reads the outbox again', async () => {
    const { yard, pill } = setup();
    yard.outbox = [outboxItem('a', 'pending')];
    yard.snapshot = snapshot(iso(60_000));
    const replay = deferred<void>();
    // Saved before the override, so the yard still delivers its rows once the promise lets the run
    // go on.
    const deliver = yard.replay;
    yard.replay = async () => {
      await replay.promise;
      await deliver();
    };
    pill.start();
    await flush();
    // Not awaited, because tap() ends only after the replay and the reload that follows it, and
    // the replay is still held open.
    const tapped = pill.tap();
    await flush();
    expect(pill.look).toBe('syncing');
    void pill.tap(); // a second tap while busy does nothing
    replay.resolve();
    await tapped;
    expect(pill.look).toBe('synced');
    // busy is set before the replay is awaited, so the second tap returned early and one run is
    // recorded.
    expect(yard.calls.filter((c) => c === 'replay')).toEqual(['replay']);
  });

  it('does not replay while the shared gate already runs one; it only asks for one more run', async () => {
    const { yard, pill, gate } = setup();
    yard.outbox = [outboxItem('a', 'pending')];
    pill.start();
    await flush();
    const screenRun = deferred<void>();
    const deliver = yard.replay;
    yard.replay = async () => {
      await screenRun.promise;
      await deliver();
    };
    // The entries screen's run holds the gate while the pill is tapped.
    const running = yard.runtime()!.submitter.replayPending();
    expect(gate.running).toBe(true);
    // This returns although screenRun is still held, because a request made during a run does not
    // wait for that run. If it did, the test would hang here.
    await pill.tap();
    expect(yard.calls).toEqual(['replay']);
    screenRun.resolve();
    await running;
    // The screen's run, then the one more run the pill asked for, one after the other.
    expect(yard.calls).toEqual(['replay', 'replay']);
  });

  // Only a SqliteError sets storageError. After another kind of error the counts stay as they
  // were, here 0 with no snapshot. loaded is set either way, so the pill does not stay hidden.
  it.each([
    { error: new SqliteError('DB_LOCKED', 'held'), look: 'storage' },
    { error: new SqliteError('DB_UNAVAILABLE', 'refused'), look: 'storage' },
    { error: new Error('odd failure'), look: 'syncedNoSnapshot' },
  ])('an outbox read failing with $error.message shows $look, not a claim about offline data', async ({ error, look }) => {
    const { yard, pill } = setup();
    yard.outboxRead = error;
    pill.start();
    await flush();
    expect(pill.look).toBe(look);
  });

  it('a storage held by another tab wins over the last counts, and a tap once it is free reads the outbox again', async () => {
    const { yard, pill, taps } = setup();
    yard.outbox = [outboxItem('a', 'conflict')];
    pill.start();
    await flush();
    yard.outboxRead = new SqliteError('DB_LOCKED', 'held');
    await pill.reload();
    // The conflict count of 1 survives the failed read, but look checks storageError first.
    expect(pill.look).toBe('storage');
    await pill.tap();
    // While storageError is set, tap() only calls reload(), so the known conflict does not switch
    // tabs.
    expect([pill.look, taps]).toEqual(['storage', []]);
    yard.outboxRead = null;
    await pill.tap();
    // The good read clears storageError and the conflict shows again. That tap was spent on
    // reading, so going to the entries tab takes another one.
    expect([pill.look, taps, yard.calls]).toEqual(['conflict', [], []]);
  });

  it('a tap in the synced state does nothing', async () => {
    const { yard, pill, taps } = setup();
    pill.start();
    await flush();
    await pill.tap();
    // pendingCount is 0, so tap() returns before it sets busy or asks for a replay.
    expect([yard.calls, taps]).toEqual([[], []]);
  });
});

describe('SyncPillState and the network', () => {
  it('says offline as soon as the monitor reports no network, and synced again when it returns', async () => {
    const connectivity = new FakeConnectivity();
    const yard = new FakeYard();
    yard.snapshot = snapshot(iso(60_000));
    const pill = new SyncPillState({ runtime: yard.runtime, tick: new ValueNotifier(0), clock: new FakeClock(NOW), onConflictTap: () => undefined, outboxStatus: yard.status, connectivity });
    pill.start();
    await flush();
    expect(pill.look).toBe('synced');
    // no send, no read: only the monitor's word
    connectivity.set(['none']);
    // No flush() is needed, since the listener sets offline within the same call. The counts and
    // snapshot stay as they were underneath, which is why synced can come back without a read.
    expect(pill.look).toBe('offline');
    connectivity.set(['wifi']);
    expect(pill.look).toBe('synced');
    pill.dispose();
  });

  it('starts offline when the phone has no network at start', async () => {
    const connectivity = new FakeConnectivity();
    // Assigned before start() and not announced through set(), so this covers a network that was
    // gone before the pill began to listen. start() also asks current() for that reason.
    connectivity.types = ['none'];
    const yard = new FakeYard();
    const pill = new SyncPillState({ runtime: yard.runtime, tick: new ValueNotifier(0), clock: new FakeClock(NOW), onConflictTap: () => undefined, outboxStatus: yard.status, connectivity });
    pill.start();
    await flush();
    // Offline outranks the missing snapshot, which would otherwise give syncedNoSnapshot.
    expect(pill.look).toBe('offline');
    pill.dispose();
  });
});
