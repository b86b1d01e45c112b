/*
 * Tests the timing and ordering rules of SessionGateState, along with the two text helpers beside
 * it. A fake clock moves time by hand, and a fake gate records revocations and checks and can hold
 * back an answer, so a test can look at the state in the middle of a removal. Most flows tap twice
 * through `doRemove`: the first tap arms, the second revokes. A removal that brings both kinds
 * within their limit then waits on the clock, so such a test must advance it before awaiting the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/clock.fake.ts';
import { SessionGateState, joinDots, relTime, type GateAuthPort, type GateDeviceView } from './session_gate_state.ts';

/**
 * `extra` is spread last, so it overrides any default. The blank `lastActive` is a stamp that does
 * not parse.
 */
function dev(id: string, deviceType: string, extra: Partial<GateDeviceView> = {}): GateDeviceView {
  return { deviceId: id, deviceType, deviceName: id, browsers: [], location: '', ip: null, lastActive: '', isCurrent: false, ...extra };
}

/** A gate whose removals and checks the test settles by hand. */
class FakeGate implements GateAuthPort {
  gateDevices: GateDeviceView[];
  gatePassed = false;
  /**
   * True drops the device from the list, false leaves it there, and an Error makes the call
   * reject.
   */
  revokeResult: boolean | Error = true;
  /** What the next silent check does to the device list: keep it, or admit the device. */
  checkAnswer: 'blocked' | 'passed' = 'blocked';
  readonly revoked: string[] = [];
  /**
   * Holds the `silent` flag of the checks in call order, so [true, true] means two silent checks.
   */
  readonly checks: boolean[] = [];
  signedOut = false;
  private _pendingRevoke: (() => void) | null = null;
  holdRevoke = false;

  constructor(devices: GateDeviceView[]) {
    this.gateDevices = devices;
  }

  /**
   * The id is recorded at the call, but the outcome is worked out when the promise settles, so a
   * held removal leaves the list unchanged until it is released.
   */
  revokeDevice(id: string): Promise<boolean> {
    this.revoked.push(id);
    const answer = (): boolean => {
      if (this.revokeResult instanceof Error) throw this.revokeResult;
      // Builds a new array instead of changing the old one, so device objects and lists a test
      // picked up earlier stay as they were.
      if (this.revokeResult) this.gateDevices = this.gateDevices.filter((d) => d.deviceId !== id);
      return this.revokeResult;
    };
    // Running `answer` inside `then` turns its throw into a rejection, as a failing async service
    // would give.
    if (!this.holdRevoke) return Promise.resolve().then(answer);
    return new Promise<boolean>((resolve, reject) => {
      this._pendingRevoke = () => {
        // This closure runs later, from `releaseRevoke`, where a throw would reach the test
        // instead of rejecting the promise; hence the explicit catch.
        try {
          resolve(answer());
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
    });
  }

  releaseRevoke(): void {
    this._pendingRevoke?.();
    this._pendingRevoke = null;
  }

  checkSessionGate(opts: { silent: boolean }): Promise<unknown> {
    // Admission is set before the promise resolves, so the state sees it as soon as its await
    // returns. 'blocked' leaves `gatePassed` as it is and does not reset it.
    this.checks.push(opts.silent);
    if (this.checkAnswer === 'passed') this.gatePassed = true;
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    this.signedOut = true;
    return Promise.resolve();
  }
}

function setup(devices: GateDeviceView[]) {
  const clock = new FakeClock();
  const gate = new FakeGate(devices);
  const notices: string[] = [];
  const state = new SessionGateState(gate, clock, { removed: () => notices.push('removed'), kickFailed: () => notices.push('kickFailed') });
  return { clock, gate, notices, state };
}

describe('relTime', () => {
  // The cases sit on the edges of truncation. 59 s truncates to 0 minutes and 5 minutes ahead
  // gives -5, both "just now"; 23:59:59 is still 23 hours, 24 hours becomes 1 day, and 73 hours
  // truncates to 3 days.
  const now = Date.parse('2026-01-15T10:00:00Z');
  it.each([
    ['2026-01-15T10:00:00Z', { key: 'justNowT' }],
    ['2026-01-15T09:59:01Z', { key: 'justNowT' }],
    ['2026-01-15T10:05:00Z', { key: 'justNowT' }],
    ['2026-01-15T09:59:00Z', { key: 'minAgo', n: 1 }],
    ['2026-01-15T09:00:01Z', { key: 'minAgo', n: 59 }],
    ['2026-01-15T08:30:00Z', { key: 'hourAgo', n: 1 }],
    ['2026-01-14T10:00:01Z', { key: 'hourAgo', n: 23 }],
    ['2026-01-14T10:00:00Z', { key: 'dayAgo', n: 1 }],
    ['2026-01-14T04:00:00Z', { key: 'dayAgo', n: 1 }],
    ['2026-01-12T09:00:00Z', { key: 'dayAgo', n: 3 }],
  ])('%s reads %j', (stamp, want) => {
    expect(relTime(stamp, now)).toEqual(want);
  });

  it.each(['', 'yesterday', '   '])('an unparsable stamp %j gives nothing', (stamp) => {
    expect(relTime(stamp, now)).toBeNull();
  });
});

describe('text helpers', () => {
  it('joins only non-empty parts', () => {
    expect(joinDots(['Shanghai', null, '', '10.0.0.2'])).toBe('Shanghai · 10.0.0.2');
    expect(joinDots(['', undefined])).toBe('');
  });
});

describe('SessionGateState', () => {
  it('arms a device for exactly three seconds; a later tap arms it again', async () => {
    const { clock, gate, state } = setup([dev('a', 'mobile'), dev('b', 'mobile')]);
    const a = state.devices[0]!;
    await state.doRemove(a);
    expect(state.rowAction(a)).toBe('confirm');
    // 2999 + 1 makes up the 3000 ms of ARM_MS, so the two steps pin the disarm to that exact
    // moment.
    await clock.advance(2999);
    expect(state.rowAction(a)).toBe('confirm');
    await clock.advance(1);
    expect(state.rowAction(a)).toBe('logout');
    await state.doRemove(a);
    expect(state.rowAction(a)).toBe('confirm');
    expect(gate.revoked).toEqual([]);
  });

  it('signs out on a second tap within the window, then re-checks silently', async () => {
    // Three mobiles, so that two remain after the removal and `maybeAutoEnter` returns at once.
    // With one left, the awaited second tap would wait for a clock that nobody advances.
    const { clock, gate, notices, state } = setup([dev('a', 'mobile'), dev('b', 'mobile'), dev('c', 'mobile')]);
    const a = state.devices[0]!;
    await state.doRemove(a);
    await clock.advance(2000);
    await state.doRemove(a);
    expect(gate.revoked).toEqual(['a']);
    expect(notices).toEqual(['removed']);
    expect(gate.checks).toEqual([true]);
    // the disarm timer was dropped: nothing fires later
    expect(clock.pendingDelays).toEqual([]);
    // two mobiles remain: still over the limit, no entering
    expect(state.entering).toBe(false);
  });

  it('locks every other device while a removal is under way', async () => {
    const { gate, state } = setup([dev('a', 'mobile'), dev('b', 'mobile'), dev('c', 'mobile')]);
    const [a, b] = [state.devices[0]!, state.devices[1]!];
    gate.holdRevoke = true;
    await state.doRemove(a);
    // Not awaited, because the held revoke would never settle. `busy` is set before the first
    // await inside `doRemove`, so it can be checked right away.
    const removing = state.doRemove(a);
    expect(state.busy).toBe(true);
    // Two taps would normally revoke b; while busy, neither of them even arms it.
    await state.doRemove(b);
    await state.doRemove(b);
    expect(state.rowAction(b)).toBe('logout');
    gate.releaseRevoke();
    await removing;
    expect(state.busy).toBe(false);
    expect(gate.revoked).toEqual(['a']);
  });

  it.each([
    ['answers false', false],
    ['throws', new Error('offline')],
  ] as const)('a removal that %s reports kickFailed and leaves the device listed and unarmed', async (_, result) => {
    const { gate, notices, state } = setup([dev('a', 'mobile'), dev('b', 'mobile')]);
    gate.revokeResult = result;
    const a = state.devices[0]!;
    await state.doRemove(a);
    await state.doRemove(a);
    expect(notices).toEqual(['kickFailed']);
    expect(state.rowAction(a)).toBe('logout');
    expect(state.busy).toBe(false);
    // A failed removal returns before the silent check, whether the service refused or threw.
    expect(gate.checks).toEqual([]);
  });

  it('two mobiles and a desktop: quota chips, then entering for 1.5 s after one removal', async () => {
    const { clock, gate, state } = setup([dev('m1', 'mobile', { isCurrent: true }), dev('d1', 'desktop'), dev('m2', 'mobile')]);
    // n is the number still signed in and m how many have to go: 2 mobiles against a limit of 1
    // give m = 1.
    expect(state.quota('mobile')).toEqual({ tone: 'danger', text: { key: 'quotaOver', n: 2, m: 1 } });
    expect(state.quota('desktop')).toEqual({ tone: 'success', text: { key: 'quotaOk', n: 1 } });
    await state.maybeAutoEnter();
    expect(state.entering).toBe(false);

    const m2 = state.devices[2]!;
    await state.doRemove(m2);
    const done = state.doRemove(m2);
    // Moves no time but lets the revoke and the first silent check settle, which brings the state
    // to the start of its entering delay.
    await clock.advance(0);
    expect(state.quota('mobile')).toEqual({ tone: 'success', text: { key: 'quotaOk', n: 1 } });
    expect(state.entering).toBe(true);
    expect(gate.checks).toEqual([true]);
    await clock.advance(1499);
    expect(gate.checks).toEqual([true]);
    await clock.advance(1);
    await done;
    expect(gate.checks).toEqual([true, true]);
    // still blocked after the re-check: the list shows again
    expect(state.entering).toBe(false);
  });

  it('stays in the entering state when the re-check admits the device', async () => {
    const { clock, gate, state } = setup([dev('m1', 'mobile'), dev('d1', 'desktop')]);
    gate.checkAnswer = 'passed';
    const entering = state.maybeAutoEnter();
    await clock.advance(1500);
    await entering;
    expect(gate.checks).toEqual([true]);
    // Going back to false here would bring the device list up again after the device has been
    // admitted.
    expect(state.entering).toBe(true);
  });

  it('counts removed devices out even while the server still lists them', async () => {
    const { clock, gate, state } = setup([dev('m1', 'mobile'), dev('m2', 'mobile'), dev('x', 'tablet')]);
    const listed = gate.gateDevices;
    // Replaces the fake's revoke with one that succeeds without touching the list, so that just
    // the state's own record of removed ids can lower the count.
    gate.revokeDevice = (id) => {
      gate.revoked.push(id);
      return Promise.resolve(true);
    };
    const m2 = listed[1]!;
    await state.doRemove(m2);
    const done = state.doRemove(m2);
    await clock.advance(0);
    expect(gate.gateDevices).toBe(listed);
    expect(state.rowAction(m2)).toBe('removed');
    // The count skips m2 although `devicesOf` still returns it. The tablet belongs to neither
    // counted kind, so it does not hold up entering.
    expect(state.remain('mobile')).toBe(1);
    expect(state.devicesOf('mobile').map((d) => d.deviceId)).toEqual(['m1', 'm2']);
    await clock.advance(1500);
    await done;
  });

  it('an empty device list never enters by itself', async () => {
    const { clock, gate, state } = setup([]);
    // Zero devices would pass both limits, so an explicit test for an empty list is what stops the
    // entry here.
    await state.maybeAutoEnter();
    await clock.advance(5000);
    expect(state.entering).toBe(false);
    expect(gate.checks).toEqual([]);
  });

  it('the current device never offers a sign-out', async () => {
    const { gate, state } = setup([dev('me', 'mobile', { isCurrent: true }), dev('m2', 'mobile')]);
    const me = state.devices[0]!;
    expect(state.rowAction(me)).toBe('current');
    await state.doRemove(me);
    await state.doRemove(me);
    expect(gate.revoked).toEqual([]);
  });

  it('after disposal pending timers are cancelled and a late answer changes nothing', async () => {
    const { clock, gate, notices, state } = setup([dev('a', 'mobile'), dev('b', 'mobile'), dev('c', 'mobile')]);
    const [a, b] = [state.devices[0]!, state.devices[1]!];
    // Arms b so that its disarm timer is still pending at disposal; a's own timer was already
    // cancelled by its second tap.
    await state.doRemove(b);
    gate.holdRevoke = true;
    await state.doRemove(a);
    const removing = state.doRemove(a);
    state.dispose();
    expect(clock.pendingDelays).toEqual([]);
    // The revoke succeeds after disposal, yet the state returns right after that await, before any
    // notice or check.
    gate.releaseRevoke();
    await removing;
    expect(notices).toEqual([]);
    expect(gate.checks).toEqual([]);
  });

  it('cancel signs out', async () => {
    const { gate, state } = setup([dev('a', 'mobile')]);
    await state.cancelLogin();
    expect(gate.signedOut).toBe(true);
  });
});
