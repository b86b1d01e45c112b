/*
 * Checks the gate's ordering by holding a run open on a deferred and reading a log of what has
 * started. The first three tests cover replays: triggers folded during a run, recovery after a
 * failure, and a caller's own run that waits its turn. The last covers submit lanes, which queue
 * within one scope and leave other scopes alone.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../platform/deferred.fake.ts';
import { ReplayGate } from './replay_gate.ts';

describe('ReplayGate', () => {
  it('folds three triggers during a run into exactly one more run, using the newest request', async () => {
    const gate = new ReplayGate();
    const log: string[] = [];
    const first = deferred();
    const firstCall = gate.trigger(async () => {
      log.push('run first');
      await first.promise;
    });
    const late = ['a', 'b', 'c'].map((name) =>
      gate.trigger(() => {
        log.push(`run ${name}`);
        return Promise.resolve();
      }),
    );
    let lateDone = false;
    // A late trigger returns at once, so this settles while the first run is still open. It needs
    // two microtask turns, one for the three promises and one for the joined promise, hence the
    // two awaits.
    void Promise.all(late).then(() => (lateDone = true));
    await Promise.resolve();
    await Promise.resolve();
    expect([lateDone, gate.running, log]).toEqual([true, true, ['run first']]);
    first.resolve();
    await firstCall;
    expect(log).toEqual(['run first', 'run c']);
    expect(gate.running).toBe(false);
  });

  it('passes a failure on and is free again afterwards', async () => {
    const gate = new ReplayGate();
    const run = deferred();
    const call = gate.trigger(() => run.promise);
    // Folded behind a run that will fail: the rejection leaves the loop before any follow-up
    // starts, so this request is dropped.
    void gate.trigger(() => Promise.resolve());
    run.reject(new Error('db gone'));
    await expect(call).rejects.toThrow('db gone');
    let ran = 0;
    await gate.trigger(() => Promise.resolve(ran++));
    expect([ran, gate.running]).toEqual([1, false]);
  });

  it('runs a replay of its own only after the one going, and gives that run\'s result', async () => {
    const gate = new ReplayGate();
    const log: string[] = [];
    const first = deferred();
    const going = gate.trigger(async () => {
      log.push('screen run');
      await first.promise;
    });
    const own = gate.replayAfterCurrent(() => {
      log.push('submit run');
      return Promise.resolve(7);
    });
    await Promise.resolve();
    expect(log).toEqual(['screen run']);
    first.resolve();
    expect([await own, log]).toEqual([7, ['screen run', 'submit run']]);
    await going;
  });

  it('lets the submits of one scope through one at a time, whatever the one before did', async () => {
    const gate = new ReplayGate();
    const log: string[] = [];
    const slow = deferred();
    const a = gate.inSubmitLane('w1', async () => {
      log.push('a starts');
      await slow.promise;
      log.push('a ends');
    });
    const b = gate.inSubmitLane('w1', () => Promise.resolve(void log.push('b')));
    const other = gate.inSubmitLane('w2', () => Promise.resolve(void log.push('other scope')));
    await other;
    expect(log).toEqual(['a starts', 'other scope']);
    // The rejection skips a's last log line; b still runs, because the lane waits on a tail that
    // settles either way.
    slow.reject(new Error('stored nothing'));
    await expect(a).rejects.toThrow('stored nothing');
    await b;
    expect(log).toEqual(['a starts', 'other scope', 'b']);
  });
});
