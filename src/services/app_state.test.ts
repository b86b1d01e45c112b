/*
 * Checks how AppState restores, changes and announces settings, and how it picks a warehouse from
 * a server list. Preferences are an in-memory fake whose `values` show what was stored; the list
 * comes through a real ApiClient over a scripted HTTP fake. Listeners record `loading` at the
 * moment of an announcement, so tests see the order of states and not just the last one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeHttp, type FakeReply } from '../platform/http/http.fake.ts';
import { stringsFor } from '../l10n/strings.ts';
import { FakePreferences } from '../platform/preferences/preferences.fake.ts';
import { ApiClient } from './api_client.ts';
import { AppState } from './app_state.ts';

let http: FakeHttp;
// Runs after tests that make no request too, which is why those assign a fresh FakeHttp: otherwise
// the hook would look at the previous test's fake, or at undefined in the first.
afterEach(() => http.assertDone());

/**
 * Replaces the shared `http`, so when a test calls this twice the hook checks the second fake
 * only.
 */
function api(reply: FakeReply): ApiClient {
  http = new FakeHttp();
  http.on('GET', '/api/wms/warehouses?page_size=100', reply);
  return new ApiClient(() => 't', 'org-1', () => Promise.resolve(false), http.factory(), 'http://127.0.0.1:9/api');
}

/**
 * Takes ids that are not strings too: w(5) has the number 5 as id and 'W5' as name, and AppState
 * is expected to list it as '5'.
 */
const w = (id: unknown, name: unknown = `W${String(id)}`) => ({ id, name, code: '', city: '' });
/**
 * 5000 arrays inside one another. In the rows below it stands once as an id, which costs that row
 * its place, and once as a name, which leaves row 'a' in the list.
 */
const deepest = `${'['.repeat(5000)}${']'.repeat(5000)}`;
const deepRows = `[{"id":${deepest},"name":"X"},{"id":"a","name":${deepest}}]`;

describe('AppState start', () => {
  // The French row is this file's first use of the language: its texts must be readable once init resolves.
  it.each<[Record<string, string>, string, string, string]>([
    [{}, 'zh', 'system', '重试'],
    [{ lang: 'fr', theme_mode: 'dark' }, 'fr', 'dark', 'Réessayer'],
    [{ lang: 'de', theme_mode: 'sepia' }, 'zh', 'system', '重试'],
  ])('restores %j as lang %s, theme %s, with its texts', async (prefs, lang, theme, retry) => {
    http = new FakeHttp();
    const s = new AppState(new FakePreferences(prefs));
    await s.init();
    expect([s.lang, s.themeMode, s.loading, stringsFor(s.lang).retry]).toEqual([lang, theme, true, retry]);
  });

  it('ignores setters outside the accepted values, storing nothing and announcing nothing', async () => {
    http = new FakeHttp();
    const prefs = new FakePreferences();
    const s = new AppState(prefs);
    let announced = 0;
    s.addListener(() => announced++);
    await s.setLang('de');
    await s.setThemeMode('sepia');
    expect([announced, prefs.values.size, s.lang, s.themeMode]).toEqual([0, 0, 'zh', 'system']);
    await s.setLang('ja');
    await s.setThemeMode('light');
    expect([announced, prefs.values.get('lang'), prefs.values.get('theme_mode')]).toEqual([2, 'ja', 'light']);
  });

  it('keeps the three notifier fields apart from its own announcements', () => {
    http = new FakeHttp();
    const s = new AppState(new FakePreferences());
    let own = 0;
    let badge = 0;
    s.addListener(() => own++);
    s.notifBadge.addListener(() => badge++);
    s.setNotifBadge(3);
    s.setNotifBadge(3);
    s.notifyEntriesTab();
    s.notifyEntriesTab();
    s.setHideTabBar(true);
    // Setting the badge to 3 twice announces once, as the value did not change, while the tab tick
    // counts up and so reaches 2 after two calls.
    expect([own, badge, s.notifBadge.value, s.entriesTabTick.value, s.hideTabBar.value]).toEqual([0, 1, 3, 2, true]);
  });
});

describe('AppState.loadWarehouses', () => {
  it.each<[string, Record<string, string>, FakeReply, string[], string | null, string | undefined]>([
    ['first start chooses and stores the first warehouse', {}, { json: { data: { items: [w('a'), w('b')] } } }, ['a', 'b'], 'a', 'a'],
    ['a stored choice still listed stays', { warehouse_id: 'b' }, { json: { items: [w('a'), w('b')] } }, ['a', 'b'], 'b', 'b'],
    ['a stored choice no longer listed falls back to the first', { warehouse_id: 'gone' }, { json: [w('a'), w('b')] }, ['a', 'b'], 'a', 'a'],
    ['no warehouses leaves no choice', {}, { json: { items: [] } }, [], null, undefined],
    ['rows with an empty id and non-objects are dropped', {}, { json: [w(''), 'x', w(5)] }, ['5'], '5', '5'],
    ['a row whose id is nested too deeply to read is dropped alone', {}, { text: deepRows, headers: { 'content-type': 'application/json' } }, ['a'], 'a', 'a'],
    ['a failure keeps what there was', { warehouse_id: 'keep' }, { status: 500, json: {} }, [], null, 'keep'],
  ])('%s', async (_n, prefsInit, reply, ids, chosen, stored) => {
    const prefs = new FakePreferences(prefsInit);
    const s = new AppState(prefs);
    const loading: boolean[] = [];
    s.addListener(() => loading.push(s.loading));
    await s.loadWarehouses(api(reply));
    expect(s.warehouses.map((x) => x.id)).toEqual(ids);
    // The failure case expects null here although 'keep' is stored: the stored id is read only
    // after the list has arrived, so a failed request never gets to it.
    expect(s.warehouseId).toBe(chosen);
    expect(prefs.values.get('warehouse_id')).toBe(stored);
    expect(loading).toEqual([true, false]);
  });

  it('re-reads the language, replacing an unknown code with "zh"', async () => {
    const prefs = new FakePreferences({ lang: 'en' });
    const s = new AppState(prefs);
    await s.init();
    // Changed behind the object's back. Starting from 'en' matters: 'zh' is also the initial
    // value, so ending on it would prove nothing without another language loaded first.
    prefs.values.set('lang', 'de');
    await s.loadWarehouses(api({ json: [w('a')] }));
    expect(s.lang).toBe('zh');
  });

  it('a quiet reload never raises loading, so the page it came from stays', async () => {
    const s = new AppState(new FakePreferences({ lang: 'en' }));
    await s.init();
    await s.loadWarehouses(api({ json: [w('a')] }));
    const seen: boolean[] = [];
    s.addListener(() => seen.push(s.loading));
    await s.loadWarehouses(api({ json: [w('a'), w('b')] }), { quiet: true });
    expect([seen, s.warehouses.map((x) => x.id)]).toEqual([[false], ['a', 'b']]);
  });
});
