/*
 * Exercises the home screen's plain logic without rendering anything: the unread badge, tab
 * switching and system back, and the shake gesture. setup wires a HomeState to in-memory fakes and
 * a real NotificationsApi over FakeBadgeApi, so the badge cases cover the service's parsing and
 * fallback as well. The API fakes built by setup are collected in a shared list, and a hook after
 * each test checks that none of them was asked for an unplanned path. The shake cases drive
 * ShakeDetector with a fake clock and accelerometer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeAccelerometer } from '../../platform/accelerometer/accelerometer.fake.ts';
import { FakeClock } from '../../platform/clock/clock.fake.ts';
import { FakePreferences } from '../../platform/preferences/preferences.fake.ts';
import { FakeUrlOpener } from '../../platform/url_opener/url_opener.fake.ts';
import { NotificationsApi, type NotificationsClient } from '../../services/notifications_api.ts';
import { HomeState, badgeText, type TabNavigatorPort } from './home_state.ts';
import { ShakeDetector, supportUrl } from './home_shake_state.ts';

/** Answers only the paths it was given; anything else is recorded and fails the test. */
class FakeBadgeApi implements NotificationsClient {
  /**
   * Kept as a list because the rejection alone can go unnoticed: the badge code turns failed
   * requests into a fallback or a null count.
   */
  readonly unexpected: string[] = [];
  constructor(private readonly _answers: Record<string, unknown>) {}
  get(path: string): Promise<unknown> {
    // Tests for the key, not the value, so a planned Error still counts as an expected request and
    // is rejected below as a server failure.
    if (!(path in this._answers)) {
      this.unexpected.push(path);
      return Promise.reject(new Error(`unexpected GET ${path}`));
    }
    const a = this._answers[path];
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
  post(path: string): Promise<unknown> {
    this.unexpected.push(`POST ${path}`);
    return Promise.reject(new Error(`unexpected POST ${path}`));
  }
  put(path: string): Promise<unknown> {
    this.unexpected.push(`PUT ${path}`);
    return Promise.reject(new Error(`unexpected PUT ${path}`));
  }
}

/**
 * A page stack reduced to its depth, where 1 is the root; pop refuses to go below it.
 */
class FakeTab implements TabNavigatorPort {
  depth = 1;
  get canPop(): boolean {
    return this.depth > 1;
  }
  pop(): boolean {
    if (!this.canPop) return false;
    this.depth--;
    return true;
  }
  popToRoot(): void {
    this.depth = 1;
  }
}

const COUNT = '/notifications/unread-count?app=yms';
const LIST = '/notifications?limit=100&app=yms';

/**
 * A list, since one test may call setup more than once.
 */
let apis: FakeBadgeApi[] = [];
afterEach(() => {
  for (const a of apis) expect(a.unexpected).toEqual([]);
  apis = [];
});

/**
 * The default answers only the count path, so a needless fallback to the list would fail the test.
 */
function setup(answers: Record<string, unknown> = { [COUNT]: { unread: 0 } }, prefs = new FakePreferences()) {
  const api = new FakeBadgeApi(answers);
  apis.push(api);
  const tabs = Array.from({ length: 5 }, () => new FakeTab());
  // ticks counts entries-tab notifications, and badge holds the last value written.
  const app = { lang: 'zh', ticks: 0, badge: null as number | null, notifyEntriesTab() { this.ticks++; }, setNotifBadge(n: number | null) { this.badge = n; } };
  const urls = new FakeUrlOpener();
  let session: NotificationsClient | null = api;
  // The session is read on each call, so signOut takes effect from the next refresh.
  const state = new HomeState({ app, notifications: () => (session ? new NotificationsApi(session) : null), navigator: (i) => tabs[i], prefs, urlOpener: urls, portalBaseUrl: 'https://portal.test/m/' });
  return { api, tabs, app, urls, state, signOut: () => (session = null) };
}

describe('badge', () => {
  // The list is planned only where the count is unusable. There, entries without is_read set to
  // boolean true count as unread, so the string 'true' does too, while the non-object 'junk' does
  // not.
  it.each([
    [{ [COUNT]: { data: { unread: 7 } } }, 7],
    [{ [COUNT]: { unread: '7' } }, 7],
    [{ [COUNT]: { unread: 3.9 } }, 3],
    [{ [COUNT]: { unread: 0 } }, 0],
    [{ [COUNT]: { unread: 'lots' }, [LIST]: { items: [{ is_read: true }, { id: 1 }, { is_read: false }, 'junk'] } }, 2],
    [{ [COUNT]: { total: 4 }, [LIST]: [{ is_read: 'true' }, { is_read: true }] }, 1],
    [{ [COUNT]: new Error('500'), [LIST]: { data: { items: [{}, {}, {}] } } }, 3],
    [{ [COUNT]: new Error('500'), [LIST]: new Error('offline') }, null],
  ])('answers %j store %j', async (answers, want) => {
    const { app, state } = setup(answers);
    // Starts from 5 so that the null case proves the old badge was cleared, not merely left unset.
    app.badge = 5;
    await state.refreshBadges();
    expect(app.badge).toBe(want);
  });

  it('does nothing without a session or once the shell is gone', async () => {
    const { app, state, signOut } = setup({});
    signOut();
    await state.refreshBadges();
    const second = setup({ [COUNT]: { unread: 9 } });
    const pending = second.state.refreshBadges();
    // Disposed while the request is in flight: the 9 arrives afterwards and must not be written.
    second.state.dispose();
    await pending;
    expect([app.badge, second.app.badge]).toEqual([null, null]);
  });

  it.each([
    [null, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('count %j shows %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('tabs and system back', () => {
  it('a tab tap returns that tab to its root, selects it and refreshes the badge', async () => {
    const { app, tabs, state } = setup({ [COUNT]: { unread: 4 } });
    tabs[2]!.depth = 3;
    state.go(2);
    await Promise.resolve();
    await Promise.resolve();
    expect([state.index, tabs[2]!.depth, app.ticks]).toEqual([2, 1, 0]);
    tabs[2]!.depth = 2;
    // A second tap on the tab already shown still pops it, here from depth 2 to 1.
    state.go(2);
    expect(tabs[2]!.depth).toBe(1);
    state.go(0);
    expect([state.index, app.ticks]).toEqual([0, 1]);
    // go does not return its refresh, so the test waits a macrotask for the pending promise steps
    // to finish.
    await new Promise((r) => setImmediate(r));
    expect(app.badge).toBe(4);
  });

  // Depth 1 is a root. Only a move from another tab's root to Entries adds a tick; popping a page
  // does not.
  it.each([
    ['a pushed page inside More pops', 4, 2, { used: true, index: 4, depth: 1, ticks: 0 }],
    ['the More root goes to Entries', 4, 1, { used: true, index: 0, depth: 1, ticks: 1 }],
    ['the Tasks root goes to Entries', 1, 1, { used: true, index: 0, depth: 1, ticks: 1 }],
    ['a pushed page inside Entries pops', 0, 3, { used: true, index: 0, depth: 2, ticks: 0 }],
    ['the Entries root leaves the app', 0, 1, { used: false, index: 0, depth: 1, ticks: 0 }],
  ])('%s', (_, tab, depth, want) => {
    const { app, tabs, state } = setup();
    state.go(tab);
    // go(0) has itself ticked once, so the count restarts before back is pressed. The depth is set
    // after go as well, because go returns the tab to its root.
    app.ticks = 0;
    tabs[tab]!.depth = depth;
    const used = state.onSystemBack();
    expect({ used, index: state.index, depth: tabs[tab]!.depth, ticks: app.ticks }).toEqual(want);
  });
});

describe('shake', () => {
  function shaker() {
    const clock = new FakeClock();
    const acc = new FakeAccelerometer();
    const shakes: number[] = [];
    const det = new ShakeDetector(clock, () => shakes.push(clock.now()));
    acc.listen((s) => det.sample(s));
    // Each jolt swings the phone between two poses 50 m/s² apart: one jolt per sample.
    const poses = [
      { x: 0, y: 0, z: 9.8 },
      { x: 30, y: -20, z: 9.8 },
    ];
    let pose = 0;
    const jolt = async (afterMs: number) => {
      // Time moves before the sample is emitted, since the detector reads the clock while handling
      // it.
      await clock.advance(afterMs);
      pose = 1 - pose;
      acc.emit(poses[pose]!);
    };
    // The first sample only gives the detector something to compare with. From here each swing
    // changes by 30 + 20 = 50, above the threshold of 42.
    acc.emit(poses[0]!);
    return { clock, shakes, jolt, acc };
  }

  it('one strong jolt alone does nothing', async () => {
    const { shakes, jolt, clock } = shaker();
    await jolt(0);
    await clock.advance(5000);
    expect(shakes).toEqual([]);
  });

  it('two jolts a second apart make one shake; a third a second later is in the cool-down', async () => {
    const { shakes, jolt } = shaker();
    await jolt(0);
    await jolt(1000);
    expect(shakes.length).toBe(1);
    // The shake fired at 1000 ms and this jolt comes at 2000, inside the 1500 ms cool-down.
    await jolt(1000);
    expect(shakes.length).toBe(1);
  });

  it('the second jolt must come within 1.2 s, inclusive', async () => {
    const late = shaker();
    await late.jolt(0);
    // 1201 ms is too late to complete a shake, but this jolt becomes the new first one, so the
    // next, exactly 1200 ms later, completes it.
    await late.jolt(1201);
    expect(late.shakes).toEqual([]);
    await late.jolt(1200);
    expect(late.shakes.length).toBe(1);
  });

  it('a jolt of exactly 42 is too weak', () => {
    const { shakes, acc } = shaker();
    // x alternates between 42 and 0, so each change is exactly 42. The clock stands still, so if
    // the comparison accepted equality these would pair into a shake.
    for (let i = 0; i < 4; i++) acc.emit({ x: i % 2 ? 0 : 42, y: 0, z: 9.8 });
    expect(shakes).toEqual([]);
  });

  // Only a stored '0' turns the gesture off; with nothing stored it is on.
  it.each([
    [null, ['https://portal.test/m/zh/support']],
    ['1', ['https://portal.test/m/zh/support']],
    ['0', []],
  ])('with the preference %j support opens %j', async (pref, want) => {
    // The key is written out rather than imported, so renaming the constant makes the '0' case
    // fail.
    const prefs = new FakePreferences(pref === null ? {} : { 'support-drawer-shake-enabled': pref });
    const { state, urls } = setup(undefined, prefs);
    await state.onShake();
    expect(urls.opened).toEqual(want);
  });

  it('a failing preference store or url opener stays quiet', async () => {
    const prefs = new FakePreferences();
    // When the preference cannot be read, onShake stops before opening anything, because the user
    // may have turned the gesture off.
    prefs.failing = true;
    const a = setup(undefined, prefs);
    await a.state.onShake();
    const b = setup();
    b.urls.open = () => Promise.reject(new Error('no browser'));
    await expect(b.state.onShake()).resolves.toBeUndefined();
    expect(a.urls.opened).toEqual([]);
  });

  it('support address tolerates a base without the trailing slash', () => {
    expect(supportUrl('https://portal.test/m', 'en')).toBe('https://portal.test/m/en/support');
  });
});
