/*
 * Exercises MoreState, its URL and label helpers and PasswordSheetState against fakes, without
 * rendering a screen. more() builds a fresh state over the fake platform and hands back the fake,
 * the dependencies and the list of error keys, so a test can make one part fail and read what the
 * user would be told. sheet() does the same for the password form, recording each close result.
 * Tests that call start() must flush before asserting, because it returns while its loads are
 * still running. Promises settled by hand hold an operation open, so that a second tap or a
 * dispose can land in the middle.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../platform/clock/clock.fake.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { PasswordSheetState } from './password_sheet_state.ts';
import { MoreState, SHAKE_PREF_KEY, helpUrl, versionLine, warehouseLine, type MoreDeps } from './more_state.ts';

/**
 * The help base has no trailing slash and the other two have one, so the expected addresses show
 * that a slash is added where it is missing and never doubled.
 */
const BASES = { portalBaseUrl: 'https://m.veruzoze.test/', helpBaseUrl: 'https://help.veruzoze.test', webSiteBaseUrl: 'https://www.veruzoze.test/' };

function more(opts: { prefs?: Record<string, string>; dark?: boolean; lang?: string; themeMode?: string } = {}) {
  const f = createFakePlatform(opts.prefs ? { prefs: opts.prefs } : {});
  const errors: string[] = [];
  const app = { lang: opts.lang ?? 'en', themeMode: opts.themeMode ?? 'system', setThemeMode: vi.fn(() => Promise.resolve()), setLang: vi.fn(() => Promise.resolve()) };
  const deps: MoreDeps = {
    auth: { resolveDisplayName: vi.fn(() => Promise.resolve()), signOut: vi.fn(() => Promise.resolve()) },
    app,
    packageInfo: f.packageInfo,
    prefs: f.prefs,
    urlOpener: f.urlOpener,
    clipboard: f.clipboard,
    bases: BASES,
    isDark: () => opts.dark ?? false,
    manualCheck: vi.fn(() => Promise.resolve()),
    showError: (k) => errors.push(k),
  };
  return { f, state: new MoreState(deps), deps, app, errors };
}

describe('MoreState', () => {
  it.each([
    ['absent', undefined, true],
    ['"0"', '0', false],
    ['"1"', '1', true],
    ['"false"', 'false', true],
    ['""', '', true],
  ])('a shake preference %s shows the switch on: %s', async (_n, value, on) => {
    // An absent key and an empty string are separate cases: undefined seeds no preference at all,
    // while '' is stored under the key. Both leave the switch on, because the load turns it off
    // for exactly '0'.
    const t = more(value === undefined ? {} : { prefs: { [SHAKE_PREF_KEY]: value } });
    t.state.start();
    await flush();
    expect(t.state.shakeEnabled).toBe(on);
  });

  it('the shake switch changes at once and writes "0" or "1"; a failed write is ignored', async () => {
    const t = more();
    await t.state.setShakeEnabled(false);
    expect([t.state.shakeEnabled, t.f.prefs.values.get(SHAKE_PREF_KEY)]).toEqual([false, '0']);
    await t.state.setShakeEnabled(true);
    expect(t.f.prefs.values.get(SHAKE_PREF_KEY)).toBe('1');
    // From here the write rejects. The field is set before the write is awaited and the rejection
    // is swallowed, so the call still resolves and the switch stays where the user put it.
    vi.spyOn(t.f.prefs, 'set').mockRejectedValue(new Error('disk'));
    await t.state.setShakeEnabled(false);
    expect(t.state.shakeEnabled).toBe(false);
  });

  it.each([
    ['1.4.0', '42', '1.4.0 (42)'],
    ['1.4.0', '', '1.4.0'],
  ])('version %s build %j reads %s', async (versionName, buildNumber, want) => {
    expect(versionLine(versionName, buildNumber)).toBe(want);
    const t = more();
    // Must be set before start(), which asks for the package info straight away.
    t.f.packageInfo.data = { versionName, buildNumber };
    t.state.start();
    await flush();
    expect(t.state.versionText).toBe(want);
  });

  it.each([
    [true, 'https://help.veruzoze.test/ja/help/manual/yms-overview?theme=dark'],
    [false, 'https://help.veruzoze.test/ja/help/manual/yms-overview?theme=light'],
  ])('help in dark theme %s opens %s', async (dark, url) => {
    expect(helpUrl(BASES, 'ja', dark)).toBe(url);
    // The theme in the address follows isDark(), not themeMode, which stays 'system' in both rows.
    const t = more({ dark, lang: 'ja' });
    await t.state.openHelp();
    expect(t.f.urlOpener.opened).toEqual([url]);
  });

  it('opens support, app switch and downloads in the current language', async () => {
    const t = more({ lang: 'fr' });
    await t.state.openSupport();
    await t.state.openSwitchApp();
    await t.state.openDownloads();
    expect(t.f.urlOpener.opened).toEqual(['https://m.veruzoze.test/fr/support', 'https://m.veruzoze.test/fr/select', 'https://www.veruzoze.test/fr/download']);
  });

  it('without a browser the address is copied and the user told so', async () => {
    const t = more();
    // A rejected open leads to the clipboard, and the error key is shown even though the copy
    // succeeds, since the message is what tells the user about it.
    vi.spyOn(t.f.urlOpener, 'open').mockRejectedValue(new Error('no activity'));
    await t.state.openHelp();
    expect(t.f.clipboard.written).toEqual(['https://help.veruzoze.test/en/help/manual/yms-overview?theme=light']);
    expect(t.errors).toEqual(['helpOpenFailed']);
  });

  it('a clipboard that fails too still shows the message; a screen gone meanwhile shows nothing', async () => {
    const t = more();
    vi.spyOn(t.f.urlOpener, 'open').mockRejectedValue(new Error('no activity'));
    vi.spyOn(t.f.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    await t.state.openDownloads();
    expect(t.errors).toEqual(['helpOpenFailed']);
    const gone = more();
    // The promise executor runs at once, so fail already holds the real reject function before
    // openHelp() is called.
    let fail: (e: Error) => void = () => undefined;
    vi.spyOn(gone.f.urlOpener, 'open').mockReturnValue(new Promise((_r, j) => (fail = j)));
    const run = gone.state.openHelp();
    // Disposing before the rejection is the point of this half: the clipboard fallback still runs,
    // but the disposed state no longer calls showError.
    gone.state.dispose();
    fail(new Error('no activity'));
    await run;
    expect(gone.errors).toEqual([]);
  });

  // 'system' shows the switch off whatever the device uses, because darkOn compares the mode with
  // 'dark'. The first flip from 'system' therefore sets 'dark'.
  it.each([
    ['dark', true],
    ['light', false],
    ['system', false],
  ])('the dark switch shows theme mode %s as %s and sets dark or light', async (themeMode, on) => {
    const t = more({ themeMode });
    expect(t.state.darkOn).toBe(on);
    await t.state.setDark(!on);
    expect(t.app.setThemeMode).toHaveBeenCalledWith(on ? 'light' : 'dark');
  });

  it('one update check at a time', async () => {
    const t = more();
    let done: () => void = () => undefined;
    vi.mocked(t.deps.manualCheck).mockReturnValue(new Promise<void>((r) => (done = r)));
    const first = t.state.checkForUpdates();
    // The first call sets its busy flag before it awaits anything, so this one returns immediately
    // without reaching manualCheck.
    void t.state.checkForUpdates();
    expect(t.state.checking).toBe(true);
    done();
    await first;
    expect(t.state.checking).toBe(false);
    expect(t.deps.manualCheck).toHaveBeenCalledTimes(1);
  });
});

describe('warehouseLine', () => {
  // The second warehouse has a blank code and name, so its label shrinks to the city, with no dash
  // or brackets. An id missing from the list ('w9') and a null id both give an empty line.
  const list = [
    { id: 'w1', code: 'SHA01', name: '浦东仓', city: '上海' },
    { id: 'w2', code: '', name: '', city: 'Kunshan' },
  ];
  it.each([
    ['w1', '上海-浦东仓(SHA01)'],
    ['w2', 'Kunshan'],
    ['w9', ''],
    [null, ''],
  ])('%s → %j', (id, want) => {
    expect(warehouseLine(list, id)).toBe(want);
  });
});

describe('PasswordSheetState', () => {
  function sheet(change: () => Promise<void> = () => Promise.resolve()) {
    const errors: string[] = [];
    const closed: boolean[] = [];
    const changePassword = vi.fn(change);
    const state = new PasswordSheetState({ changePassword, showError: (k) => errors.push(k), close: (r) => closed.push(r) });
    return { state, errors, closed, changePassword };
  }

  // Length is counted in code points: five emoji are ten UTF-16 units but still five characters,
  // one short of six. A leading space counts, so ' 12345' is long enough. In the first row the
  // confirmation differs too, yet just the length error appears, because that check returns first.
  it.each([
    ['five characters, before the confirmation is compared', '12345', 'x', ['pwdTooShort'], []],
    ['six characters that match', '123456', '123456', [], [true]],
    ['six characters that differ', '123456', '123457', ['pwdMismatch'], []],
    ['five characters and a space, untrimmed', ' 12345', ' 12345', [], [true]],
    ['five emoji count as five', '😀😀😀😀😀', '😀😀😀😀😀', ['pwdTooShort'], []],
  ])('%s', async (_n, pwd, confirm, errors, closed) => {
    const t = sheet();
    t.state.setNewPassword(pwd);
    t.state.setConfirm(confirm);
    await t.state.save();
    expect([t.errors, t.closed]).toEqual([errors, closed]);
    // Each row either saves and closes once or stops at validation before any save, so the number
    // of closes equals the number of expected calls.
    expect(t.changePassword).toHaveBeenCalledTimes(closed.length);
  });

  it('a failed change keeps the sheet and the input for another try; a double tap saves once', async () => {
    let fail: (e: Error) => void = () => undefined;
    const t = sheet(() => new Promise<void>((_r, j) => (fail = j)));
    t.state.setNewPassword('secret1');
    t.state.setConfirm('secret1');
    const first = t.state.save();
    void t.state.save();
    expect(t.state.saving).toBe(true);
    fail(new Error('weak'));
    await first;
    // saving must drop back to false, or save() would refuse the retry. The typed password
    // survives because a failure does not clear it; dispose() does.
    expect([t.errors, t.closed, t.state.saving, t.state.newPassword]).toEqual([['pwdFailed'], [], false, 'secret1']);
    expect(t.changePassword).toHaveBeenCalledTimes(1);
  });

  it('Cancel closes with false', () => {
    const t = sheet();
    t.state.cancel();
    expect(t.closed).toEqual([false]);
  });
});
