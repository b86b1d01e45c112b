/*
 * Drives AppCacheUpdate with a fake cache, a fake lifecycle and a real ReplayGate, so the waiting
 * shown here is the gate's own. Tests keep a replay, a send or the hand-over pending with a
 * promise they settle by hand, and read the fake's activation count to see whether apply() has
 * reached the hand-over. start() has to come first: it subscribes to the news that sets `ready`,
 * and without that apply() returns at once.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppCache } from '../platform/app_cache/app_cache.fake.ts';
import { FakeLifecycle } from '../platform/lifecycle/lifecycle.fake.ts';
import { AppCacheUpdate } from './app_cache_update.ts';
import { ReplayGate } from './replay_gate.ts';

/**
 * Lets a test decide when pending work ends. A Promise runs its executor synchronously, so
 * `resolve` is set before the return and the `!` holds.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Waits one setImmediate turn, so promise callbacks already queued run first; a check that nothing
 * has happened yet means little before that.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

function setUp() {
  const cache = new FakeAppCache();
  const gate = new ReplayGate();
  const lifecycle = new FakeLifecycle();
  const update = new AppCacheUpdate(cache, gate, lifecycle);
  return { cache, gate, lifecycle, update };
}

describe('AppCacheUpdate', () => {
  it('registers once, says a newer build is ready (also one already waiting), and checks again on each return to the front', () => {
    const { cache, lifecycle, update } = setUp();
    cache.waiting = true;
    update.start();
    update.start();
    expect(cache.registered).toBe(1);
    expect(update.ready.value).toBe(true);

    const later = setUp();
    later.update.start();
    expect(later.update.ready.value).toBe(false);
    later.cache.installUpdate();
    expect(later.update.ready.value).toBe(true);

    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(cache.checks).toBe(1);
    update.stop();
    lifecycle.emit('resumed');
    expect(cache.checks).toBe(1);
  });

  it('does nothing while no newer build waits', async () => {
    const { cache, update } = setUp();
    update.start();
    await update.apply();
    expect(cache.activations).toBe(0);
  });

  it('hands over only after the replay now running has ended', async () => {
    const { cache, gate, update } = setUp();
    update.start();
    cache.installUpdate();
    const replay = deferred();
    const run = gate.trigger(() => replay.promise);
    const applied = update.apply();
    await settle();
    expect(update.applying.value).toBe(true);
    expect(cache.activations).toBe(0);
    replay.resolve();
    await run;
    await applied;
    expect(cache.activations).toBe(1);
    expect(update.applying.value).toBe(false);
  });

  it('holds the gate through the hand-over: a replay asked for meanwhile starts only after it', async () => {
    const { cache, gate, update } = setUp();
    update.start();
    cache.installUpdate();
    const handOver = deferred();
    cache.hold = handOver.promise;
    const log: string[] = [];
    const applied = update.apply().then(() => log.push('handed over'));
    await settle();
    expect(cache.activations).toBe(1);
    const replay = gate.trigger(() => {
      log.push('replay');
      return Promise.resolve();
    });
    await settle();
    expect(log).toEqual([]);
    handOver.resolve();
    await Promise.all([applied, replay]);
    // The waiting replay starts as the gate is freed, while apply() still has to leave its loop
    // and clear `applying` before its own promise settles, hence this order.
    expect(log).toEqual(['replay', 'handed over']);
  });

  it('waits for a submit being sent, including one that itself waits for a replay', async () => {
    const { cache, gate, update } = setUp();
    update.start();
    cache.installUpdate();
    const replay = deferred();
    void gate.trigger(() => replay.promise);
    const send = deferred();
    // As a submit does when older actions wait: replay first, then send.
    const submit = gate.inSubmitLane('scope', async () => {
      await gate.replayAfterCurrent(() => Promise.resolve());
      await send.promise;
    });
    // Waiting for the submit while holding the gate would lock both up, since the submit needs the
    // gate for its own replay. apply() therefore waits for submits first and takes the gate after.
    const applied = update.apply();
    replay.resolve();
    await settle();
    expect(cache.activations).toBe(0);
    send.resolve();
    await submit;
    await applied;
    expect(cache.activations).toBe(1);
  });

  it('a build that does not take over stays offered, and the next tap tries again', async () => {
    const { cache, update } = setUp();
    update.start();
    cache.installUpdate();
    // The fake now refuses the hand-over. apply() ends without clearing `ready`, so the second
    // call passes its guard; the refused try counts too, which makes 2 activations.
    cache.takesOver = false;
    await update.apply();
    expect(update.ready.value).toBe(true);
    expect(update.applying.value).toBe(false);
    cache.takesOver = true;
    await update.apply();
    expect(cache.activations).toBe(2);
  });
});
