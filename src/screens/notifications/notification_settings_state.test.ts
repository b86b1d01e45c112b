/*
 * Tests NotificationSettingsState without rendering, against a fake service whose requests stay
 * pending until a test answers or fails them. That lets a test look at the state in the middle of
 * a save, then settle the request and look again. The fake's log shows which requests went out and
 * in what order, so a call that must do nothing is proved by a log that did not grow. Most tests
 * begin with loaded(), which leaves "prefs()" as the first log entry; slice(1) skips it.
 */
import { describe, expect, it } from 'vitest';
import type { NotifPref } from '../../models/notification_models.ts';
import { ApiException } from '../../services/api_client.ts';
import { NotSignedIn, NotificationSettingsState } from './notification_settings_state.ts';
import { FakeNotifications, flush, prefs } from '../../testing/notifications.fake.ts';

/**
 * A function, so that each test gets new objects: the state writes to the preferences it is given.
 * In "task" three can be switched and "od" is locked; in "alert" both are locked.
 */
const SAMPLE = () =>
  prefs(
    { code: 't1', category: 'task', enabled: true },
    { code: 't2', category: 'task', enabled: true },
    { code: 't3', category: 'task', enabled: false },
    { code: 'od', category: 'task', enabled: true, canDisable: false, sms_enabled: true },
    { code: 'a1', category: 'alert', enabled: true, canDisable: false },
    { code: 'a2', category: 'alert', enabled: true, canDisable: false },
    { code: 'none', category: '', enabled: true },
  );

/**
 * With signedIn false the api is null, which drives the NotSignedIn path. The app object and the
 * failures array record what the state does to the outside.
 */
function setup(signedIn = true) {
  const api = new FakeNotifications();
  const app = { hidden: false, setHideTabBar(h: boolean) { this.hidden = h; } };
  const failures: string[] = [];
  const state = new NotificationSettingsState({
    api: () => (signedIn ? api : null),
    app,
    errorText: (e) => (e instanceof NotSignedIn ? 'not signed in' : e instanceof ApiException ? e.message : 'network'),
    saveFailed: () => failures.push('saveFailed'),
  });
  return { api, app, state, failures };
}

/**
 * The request is already pending when start() returns, so it can be answered straight away. pref()
 * searches the current list on each call, so after a reload it finds the new object and not the
 * replaced one.
 */
async function loaded() {
  const s = setup();
  s.state.start();
  await s.api.answer('prefs', SAMPLE());
  const pref = (code: string) => s.state.prefs.find((p) => p.code === code)!;
  return { ...s, pref };
}

describe('loading', () => {
  it('hides the tab bar while shown and shows the sections in their order', async () => {
    const { state, app } = await loaded();
    expect(app.hidden).toBe(true);
    // Each row is category, codes, hasAll, allOn. "task" has allOn false because t3 is off;
    // "alert" has hasAll false because neither of its preferences can be disabled.
    expect(state.sections.map((s) => [s.category, s.prefs.map((p) => p.code), s.hasAll, s.allOn])).toEqual([
      ['task', ['t1', 't2', 't3', 'od'], true, false],
      ['alert', ['a1', 'a2'], false, false],
    ]);
    state.dispose();
    expect(app.hidden).toBe(false);
  });

  it.each([
    ['a server message', true, new ApiException('Preferences are unavailable', 'UNAVAILABLE', 503), 'Preferences are unavailable'],
    ['no session', false, null, 'not signed in'],
  ])('a failed load with %s shows its sentence', async (_n, signedIn, error, text) => {
    const { state, api } = setup(signedIn);
    state.start();
    // Without a session no request is made, so there is nothing to fail and the flush alone lets
    // the load settle.
    if (signedIn) await api.fail('prefs', error);
    await flush();
    expect([state.loading, state.error, state.prefs.length]).toEqual([false, text, 0]);
  });
});

describe('one preference', () => {
  it('shows the change at once and sends it', async () => {
    const { state, api, pref } = await loaded();
    // Not awaited: the new value and savingCode are set before the first await inside the save, so
    // they can be checked while the request is pending.
    const p = state.toggleEnabled(pref('t1'), false);
    expect([pref('t1').enabled, state.savingCode]).toEqual([false, 't1']);
    await api.answer('put');
    await p;
    expect([pref('t1').enabled, state.savingCode]).toEqual([false, null]);
    expect(api.log.at(-1)).toBe('put("t1", {"enabled":false})');
  });

  it('a failed save flips back and says "Save failed"', async () => {
    const { state, api, pref, failures } = await loaded();
    const p = state.toggleEnabled(pref('t3'), true);
    await api.fail('put');
    await p;
    // t3 started as false, was shown as true during the save, and returns to the value remembered
    // before the write.
    expect([pref('t3').enabled, failures, state.savingCode]).toEqual([false, ['saveFailed'], null]);
  });

  it('a locked one keeps its main switch but its SMS switch works', async () => {
    const { state, api, pref } = await loaded();
    await state.toggleEnabled(pref('od'), false);
    // The locked check returns before any request, so the await above ends without an answer from
    // the fake.
    expect(api.log).toEqual(['prefs()']);
    const p = state.toggleSms(pref('od'), false);
    await api.answer('put');
    await p;
    expect([pref('od').enabled, pref('od').smsEnabled, pref('od').toJson()['sms_enabled']]).toEqual([true, false, false]);
    expect(api.log.at(-1)).toBe('put("od", {"sms_enabled":false})');
  });

  it('a failed SMS save flips back under the key it was read from', async () => {
    const { state, api, pref, failures } = await loaded();
    const p = state.toggleSms(pref('od'), false);
    await api.fail('put');
    await p;
    expect([pref('od').smsEnabled, pref('od').toJson(), failures]).toEqual([true, expect.objectContaining({ sms_enabled: true }), ['saveFailed']]);
    // Writing smsEnabled must update the sms_enabled key the record came with, not add a second
    // spelling beside it.
    expect(Object.hasOwn(pref('od').toJson(), 'smsEnabled')).toBe(false);
  });

  it('leaving during a save changes nothing afterwards and brings the tab bar back at once', async () => {
    const { state, api, pref, app, failures } = await loaded();
    const p = state.toggleEnabled(pref('t1'), false);
    state.dispose();
    expect(app.hidden).toBe(false);
    await api.fail('put');
    await p;
    // After dispose the failure handler returns before undoing or reporting, so t1 keeps the value
    // false that was shown when the page was left.
    expect([pref('t1').enabled, failures]).toEqual([false, []]);
  });
});

describe('a whole category', () => {
  it('turning "All" on with two of three switchable on sends exactly one request', async () => {
    const { state, api, pref } = await loaded();
    const p = state.toggleCategory('task', true);
    expect(state.bulkCategory).toBe('task');
    await api.answer('put');
    await p;
    // t1 and t2 are already on and od is locked, which leaves t3 as the only target.
    expect(api.log.slice(1)).toEqual(['put("t3", {"enabled":true})']);
    expect([pref('t3').enabled, state.sections[0]!.allOn, state.bulkCategory]).toEqual([true, true, null]);
  });

  it('sends one after another and, on the first failure, stops, says so and reloads', async () => {
    const { state, api, failures } = await loaded();
    const p = state.toggleCategory('task', false);
    await flush();
    // t2 waits until t1 is answered. t3 is already off and od is locked, so neither would follow.
    expect(api.log.slice(1)).toEqual(['put("t1", {"enabled":false})']);
    await api.answer('put');
    expect(api.log.slice(1)).toEqual(['put("t1", {"enabled":false})', 'put("t2", {"enabled":false})']);
    await api.fail('put');
    await p;
    expect(failures).toEqual(['saveFailed']);
    // The end of the failed save starts the reload itself. t1 was saved before t2 failed, so only
    // the server's list tells what is now true.
    expect([api.log.at(-1), state.loading]).toEqual(['prefs()', true]);
    await api.answer('prefs', prefs({ code: 't1', category: 'task', enabled: false }));
    expect(state.prefs.map((x) => [x.code, x.enabled])).toEqual([['t1', false]]);
  });

  it('a category of locked ones only does nothing', async () => {
    const { state, api } = await loaded();
    // With no targets the method returns before setting bulkCategory, so no spinner would appear.
    await state.toggleCategory('alert', false);
    expect([api.log, state.bulkCategory]).toEqual([['prefs()'], null]);
  });

  type Step = (s: NotificationSettingsState, pref: (code: string) => NotifPref) => Promise<void>;
  const single: Step = (s, pref) => s.toggleEnabled(pref('t1'), false);
  const sms: Step = (s, pref) => s.toggleSms(pref('t2'), true);
  // Only t3 needs switching on, so this step also sends a single request and the count of one
  // below holds whichever step runs first.
  const bulk: Step = (s) => s.toggleCategory('task', true);

  it.each([
    ['a single save holds off a category save', single, bulk],
    ['a category save holds off a single save', bulk, sms],
    ['a single save holds off another', single, sms],
  ])('one save at a time: %s', async (_n, first, second) => {
    const { state, api, pref } = await loaded();
    const running = first(state, pref);
    // Finishes although no request has been answered, because a step that finds a save running
    // returns at once.
    await second(state, pref);
    expect(api.log.filter((l) => l.startsWith('put'))).toHaveLength(1);
    await api.answer('put');
    await running;
    expect(state.saving).toBe(false);
  });

  it('a reload that lands during a save waits for the save to end', async () => {
    const { state, api, pref } = await loaded();
    void state.load();
    await flush();
    // The list on screen stays while the reload runs only in this test: the page shows a spinner then.
    const saving = state.toggleSms(pref('t1'), true);
    // This reply carries the value from before the save. Taking it would turn the SMS switch back
    // off, so the state drops the list and only notes that a reload is wanted.
    await api.answer('prefs', prefs({ code: 't1', category: 'task', enabled: true, sms_enabled: false }));
    expect(pref('t1').smsEnabled).toBe(true);
    await api.answer('put');
    await saving;
    // Ending the save starts a new load, whose reply is the one that replaces the list.
    expect(api.log.at(-1)).toBe('prefs()');
    await api.answer('prefs', prefs({ code: 't1', category: 'task', enabled: true, sms_enabled: true }));
    expect(state.prefs.map((x) => x.smsEnabled)).toEqual([true]);
  });
});
