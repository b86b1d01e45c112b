/*
 * Tests the update sheet's state, the gate that decides when a sheet opens, and the sheet's state
 * together with a real service and a local server. The first group scripts the downloads but
 * checks digests with the real service code, so a bad file is caught the way it would be in the
 * app. The gate group replaces the service with a queue of check results and the sheet with a
 * promise the test closes by hand. The last group publishes a release with a wrong digest and runs
 * the whole flow over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app.ts';
import { call } from '../../../server/test_helpers.ts';
import { FakeAppUpdateChannel, FakeCacheFiles } from '../../platform/app_update/app_update.fake.ts';
import { FakeClock, flush } from '../../platform/clock/clock.fake.ts';
import { createWebHttpFactory } from '../../platform/http/http.web.ts';
import { FakePackageInfo } from '../../platform/package_info/package_info.fake.ts';
import { FakePreferences } from '../../platform/preferences/preferences.fake.ts';
import { AppUpdateService, UpdateFlowException, UpdateManifest } from '../../services/app_update_service.ts';
import { AppUpdateGate, type UpdateCheckContext } from '../../services/app_update_gate.ts';
import { AppUpdateSheetState, type UpdateSheetDeps } from './app_update_sheet_state.ts';

/**
 * The SHA-256 of the three bytes "abc", which fakeService writes for an "ok" download. The
 * manifest's sizeBytes of 3 describes the same content, so change all of them together.
 */
const ABC_DIGEST = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
const MANIFEST = UpdateManifest.tryParse({ versionName: '1.4.0', versionCode: 42, apkUrl: 'https://dl.veruzoze.test/y.apk', sizeBytes: 3, sha256: ABC_DIGEST })!;

type Service = UpdateSheetDeps['service'];

/** A scripted download: each call answers with the next outcome and writes 'abc' on success. */
function fakeService(files: FakeCacheFiles, outcomes: ('ok' | 'bad' | UpdateFlowException | 'wait')[]) {
  // Counts the downloads so far and picks the next outcome. Calls beyond the end of the list
  // succeed, so an empty list means that every download works.
  let n = 0;
  // Set only while a "wait" download is blocked; cancelDownload calls it to let that download end,
  // and does nothing before then.
  let release: (() => void) | null = null;
  const service = {
    snooze: vi.fn(() => Promise.resolve()),
    cancelDownload: vi.fn(() => release?.()),
    deleteFile: vi.fn((p: string) => files.remove(p)),
    // Runs the real digest check over the fake files. The cast hides that files is the only
    // dependency supplied, so this works only while verifySha256 needs nothing else.
    verifySha256: (p: string, hex: string) => new AppUpdateService({ files } as never).verifySha256(p, hex),
    downloadApk: vi.fn(async (_m: UpdateManifest, dir: string, onProgress: (r: number, t: number) => void) => {
      const outcome = outcomes[n++] ?? 'ok';
      if (outcome instanceof UpdateFlowException) throw outcome;
      // Reports 1 of 3 bytes, then blocks until cancelDownload releases it and ends as a cancelled
      // download. It never writes a file.
      if (outcome === 'wait') {
        onProgress(1, 3);
        await new Promise<void>((r) => (release = r));
        throw new UpdateFlowException('cancelled');
      }
      // n has already been raised above, so the first download is f1.apk and the second f2.apk.
      // The tests use these names to tell which download was installed.
      const path = `${dir}/f${n}.apk`;
      // "abd" is as long as "abc", so only the digest can reveal the bad file, not its size.
      files.files.set(path, new TextEncoder().encode(outcome === 'ok' ? 'abc' : 'abd'));
      onProgress(3, 3);
      return path;
    }),
  } satisfies Service;
  return service;
}

/**
 * Builds a state on fakes and returns it with everything a test may inspect. The channel option
 * overwrites single fields of the fake channel, such as mayInstall, and leaves its other defaults.
 */
function sheet(opts: { forced?: boolean; outcomes?: ('ok' | 'bad' | UpdateFlowException | 'wait')[]; channel?: Partial<FakeAppUpdateChannel> } = {}) {
  const files = new FakeCacheFiles();
  const channel = Object.assign(new FakeAppUpdateChannel(), opts.channel ?? {});
  const service = fakeService(files, opts.outcomes ?? ['ok']);
  const closed = vi.fn();
  const exited = vi.fn();
  const errors: string[] = [];
  const state = new AppUpdateSheetState({ manifest: MANIFEST, forced: opts.forced ?? false, service, channel, close: closed, exitApp: exited, showError: (k) => errors.push(k) });
  return { state, files, channel, service, closed, exited, errors };
}

describe('the update sheet', () => {
  it('downloads, verifies and hands the checked file to the installer, then closes', async () => {
    const t = sheet();
    await t.state.startUpdate();
    expect(t.channel.installed).toEqual(['/cache/app_update/f1.apk']);
    expect([t.state.received, t.state.total, t.state.percent]).toEqual([3, 3, 100]);
    expect(t.closed).toHaveBeenCalledTimes(1);
  });

  // Both installs name f1.apk: the repeated hand-over reuses the checked file without downloading
  // again.
  it('a forced sheet stays after the hand-over, offering the installer again and the way out', async () => {
    const t = sheet({ forced: true });
    await t.state.startUpdate();
    expect([t.state.phase, t.state.handedOver]).toEqual(['installing', true]);
    expect(t.closed).not.toHaveBeenCalled();
    await t.state.install();
    expect(t.channel.installed).toEqual(['/cache/app_update/f1.apk', '/cache/app_update/f1.apk']);
    expect(t.closed).not.toHaveBeenCalled();
    t.state.exitApp();
    expect(t.exited).toHaveBeenCalledTimes(1);
  });

  // The retry must install f2.apk, since the first file was deleted after the mismatch.
  it('a digest mismatch deletes the file and fails; Retry downloads again and installs the new file', async () => {
    const t = sheet({ outcomes: ['bad', 'ok'] });
    await t.state.startUpdate();
    expect([t.state.phase, t.state.errorKey]).toEqual(['error', 'updateVerifyFailed']);
    expect(t.files.files.size).toBe(0);
    await t.state.startUpdate();
    expect(t.service.downloadApk).toHaveBeenCalledTimes(2);
    expect(t.channel.installed).toEqual(['/cache/app_update/f2.apk']);
  });

  // Settings that can't be opened are reported through showError and don't end the flow. The first
  // install call finds the permission still missing and stays put; the second finds it granted and
  // finishes.
  it('waits for the install permission; Continue install re-checks it and goes on once granted', async () => {
    const t = sheet({ channel: { mayInstall: false, settingsAnswer: false } });
    await t.state.startUpdate();
    expect(t.state.phase).toBe('needPermission');
    await t.state.openSettings();
    expect(t.errors).toEqual(['updateOpenSettingsFailed']);
    await t.state.install();
    expect(t.state.phase).toBe('needPermission');
    t.channel.mayInstall = true;
    await t.state.install();
    expect(t.channel.installed).toHaveLength(1);
    expect(t.closed).toHaveBeenCalledTimes(1);
  });

  // mayInstall stays false throughout, yet saveToDevice completes, so saving doesn't depend on the
  // install permission.
  it('a browser shows its own permission step and saves the package as a download', async () => {
    const t = sheet({ channel: { handOver: 'download', mayInstall: false } });
    await t.state.startUpdate();
    expect(t.state.phase).toBe('needPermission');
    await t.state.saveToDevice();
    expect(t.channel.installed).toEqual(['/cache/app_update/f1.apk']);
    expect(t.closed).toHaveBeenCalledTimes(1);
  });

  // The first two rows give an empty outcome list, so their download would succeed and the failure
  // comes from the channel: no folder to write to, or an installer that says no. The outcomes are
  // spread into a new array because as const makes them readonly.
  it.each([
    ['no cache folder', { dir: null }, [], 'updateInstallFailed'],
    ['an installer that refuses', { installAnswer: false }, [], 'updateInstallFailed'],
    ['a failed download', {}, [new UpdateFlowException('downloadSize')], 'updateDownloadFailed'],
  ] as const)('%s ends in the error phase', async (_name, channel, outcomes, key) => {
    const t = sheet({ channel, outcomes: [...outcomes] });
    await t.state.startUpdate();
    expect([t.state.phase, t.state.errorKey]).toEqual(['error', key]);
  });

  it('Cancel closes an optional sheet; a cancelled forced download returns to the prompt', async () => {
    const optional = sheet({ outcomes: ['wait'] });
    const run = optional.state.startUpdate();
    // Lets the run get as far as the blocked download, so that cancel has something to release.
    await flush();
    optional.state.cancel();
    await run;
    expect(optional.closed).toHaveBeenCalledTimes(1);

    // Here the download itself reports the cancellation. Since a forced sheet may not close, it
    // goes back to the prompt, from which the update can be started again.
    const forced = sheet({ forced: true, outcomes: [new UpdateFlowException('cancelled')] });
    await forced.state.startUpdate();
    expect([forced.state.phase, forced.closed.mock.calls.length]).toEqual(['prompt', 0]);
  });

  // dispose stands for the sheet being removed from outside. It has to cancel the download, or the
  // awaited run would never end, and the late cancellation must not call close on a sheet that is
  // already gone.
  it('closing the sheet while it downloads cancels the download, and nothing more happens', async () => {
    const t = sheet({ outcomes: ['wait'] });
    const run = t.state.startUpdate();
    await flush();
    t.state.dispose();
    await run;
    expect(t.service.cancelDownload).toHaveBeenCalled();
    expect(t.closed).not.toHaveBeenCalled();
    expect(t.channel.installed).toEqual([]);
  });

  // 42 is the manifest's versionCode, so the snooze applies to that build. For a forced sheet
  // later does nothing, even if it is called without a button.
  it('Later postpones this build and closes; a forced sheet has no Later', async () => {
    const t = sheet();
    await t.state.later();
    expect(t.service.snooze).toHaveBeenCalledWith(42);
    expect(t.closed).toHaveBeenCalledTimes(1);
    const f = sheet({ forced: true });
    await f.state.later();
    expect([f.service.snooze.mock.calls.length, f.closed.mock.calls.length]).toEqual([0, 0]);
  });

  // Sets the private counters directly to reach values a normal download doesn't give. 1 of 3
  // shows as 33, 5 of 3 is capped at 100, and a total of 0 gives 0 instead of a division by zero.
  it.each([
    [0, 1, 0],
    [1, 3, 33],
    [5, 3, 100],
    [2, 0, 0],
  ])('progress %i of %i shows %i %%', (received, total, percent) => {
    const t = sheet();
    const s = t.state as unknown as { _received: number; _total: number };
    s._received = received;
    s._total = total;
    expect(t.state.percent).toBe(percent);
  });
});

describe('the update gate', () => {
  // Each check takes the next result from the list and answers "none" once it is empty. shown
  // plays the part of the screen still being there when the answer arrives.
  function ctx(results: Awaited<ReturnType<AppUpdateService['check']>>[], shown = true) {
    const toasts: string[] = [];
    const errors: string[] = [];
    const opened: boolean[] = [];
    let closeSheet: () => void = () => undefined;
    const c: UpdateCheckContext = {
      stillShown: () => shown,
      makeService: () => ({ check: () => Promise.resolve(results.shift() ?? { status: 'none', forced: false }) }) as unknown as AppUpdateService,
      openSheet: (_m, forced) => {
        opened.push(forced);
        // Stays pending until the test closes the sheet, so the gate sees it as open for as long
        // as the test needs.
        return new Promise<void>((r) => (closeSheet = r));
      },
      toast: (k) => toasts.push(k),
      error: (k) => errors.push(k),
    };
    // close looks closeSheet up when called, because openSheet replaces it later; returning the
    // variable itself would hand out the initial no-op.
    return { c, toasts, errors, opened, close: () => closeSheet() };
  }
  const available = { status: 'available' as const, manifest: MANIFEST, forced: false };

  // The second result is an available update, so a second check would have opened a sheet. The
  // empty list shows that none took place. A start-up check that finds nothing also stays silent,
  // unlike a manual one.
  it('checks at start-up once per process, whatever the outcome', async () => {
    const gate = new AppUpdateGate();
    const t = ctx([{ status: 'none', forced: false }, available]);
    await gate.maybeCheckOnStartup(t.c);
    await gate.maybeCheckOnStartup(t.c);
    expect(t.opened).toEqual([]);
    expect([t.toasts, t.errors]).toEqual([[], []]);
  });

  // The spare fourth result would let a second sheet open if the gate allowed it. The flush lets
  // the first check reach openSheet before the next one is tried, and sheetOpen must drop back to
  // false once the sheet closes.
  it('a manual check tells the latest and the failure, and opens one sheet at a time', async () => {
    const gate = new AppUpdateGate();
    const t = ctx([{ status: 'none', forced: false }, { status: 'failed', forced: false }, available, available]);
    await gate.manualCheck(t.c);
    await gate.manualCheck(t.c);
    expect([t.toasts, t.errors]).toEqual([['updateLatest'], ['updateCheckFailed']]);
    const first = gate.manualCheck(t.c);
    await flush();
    await gate.manualCheck(t.c);
    expect(t.opened).toEqual([false]);
    t.close();
    await first;
    expect(gate.sheetOpen).toBe(false);
  });

  // An update is available, but stillShown answers false, so neither a sheet nor a message may
  // appear.
  it('a screen that went away meanwhile shows nothing', async () => {
    const t = ctx([available], false);
    await new AppUpdateGate().manualCheck(t.c);
    expect([t.opened, t.toasts]).toEqual([[], []]);
  });
});

describe('the update sheet against the local server', () => {
  let srv: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the download base URL can be filled in only
    // after the server has started.
    srv = await startServer({ port: 0, memory: true, testControls: true });
    srv.ctx.settings.downloadBaseUrl = `${srv.url}/downloads/yms-app`;
  });
  afterAll(() => srv.close());

  it('a wrong digest ends in updateVerifyFailed with no file left; Retry downloads again', async () => {
    // Has the server publish a newer build whose stated digest doesn't match its package. The
    // status is checked first, so that a failed setup isn't mistaken for a result of the update
    // flow.
    expect((await call(srv, 'POST', '/__test/release', {}, { build: 'newer', wrong_digest: true })).status).toBe(200);
    const files = new FakeCacheFiles();
    const service = new AppUpdateService({
      http: createWebHttpFactory(),
      packageInfo: new FakePackageInfo(),
      preferences: new FakePreferences(),
      clock: new FakeClock(),
      files,
      manifestUrl: `${srv.url}/downloads/yms-app/latest.json`,
      urlRules: { allowLocalHttp: true },
    });
    const r = await service.check(true);
    const channel = new FakeAppUpdateChannel();
    const state = new AppUpdateSheetState({ manifest: r.manifest!, forced: r.forced, service, channel, close: () => undefined, exitApp: () => undefined, showError: () => undefined });
    // The spy only counts; by default it passes each call on, so the package is really downloaded
    // both times.
    const downloads = vi.spyOn(service, 'downloadApk');
    await state.startUpdate();
    expect([state.phase, state.errorKey, files.files.size]).toEqual(['error', 'updateVerifyFailed', 0]);
    // The server still announces the wrong digest, so the retry fails as well. What counts is that
    // it fetched the package again, left no file behind and never reached the installer.
    await state.startUpdate();
    expect(downloads).toHaveBeenCalledTimes(2);
    expect([state.phase, files.files.size, channel.installed]).toEqual(['error', 0, []]);
  });
});
