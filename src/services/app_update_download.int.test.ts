/*
 * Runs the update service's check, download and digest check against a local server over real
 * HTTP. A test publishes a release with the fault it wants, takes the offered manifest, then
 * starts a download and looks at the failure stage and the files left in memory. Two clocks are at
 * work: bytes arrive in real time, while the stall limit moves only when the fake clock is
 * advanced. The server is shared by the tests and reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServer, type RunningServer } from '../../server/app.ts';
import { call } from '../../server/test_helpers.ts';
import { FakeCacheFiles } from '../platform/app_update/app_update.fake.ts';
import { FakeClock } from '../platform/clock/clock.fake.ts';
import { createWebHttpFactory } from '../platform/http/http.web.ts';
import { FakePackageInfo } from '../platform/package_info/package_info.fake.ts';
import { FakePreferences } from '../platform/preferences/preferences.fake.ts';
import { AppUpdateService, STALL_TIMEOUT_MS, UpdateFlowException, type UpdateManifest } from './app_update_service.ts';

// The real local server and the real HTTP client; files in memory, and a manual clock for the stall watchdog.
let srv: RunningServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs,
  // and the download base is filled in after that.
  srv = await startServer({ port: 0, memory: true, testControls: true });
  srv.ctx.settings.downloadBaseUrl = `${srv.url}/downloads/yms-app`;
});
afterAll(() => srv.close());
beforeEach(() => srv.reset());

async function publish(body: Record<string, unknown>): Promise<void> {
  expect((await call(srv, 'POST', '/__test/release', {}, body)).status).toBe(200);
}

function setup() {
  const clock = new FakeClock();
  const files = new FakeCacheFiles();
  const service = new AppUpdateService({
    http: createWebHttpFactory(),
    packageInfo: new FakePackageInfo(),
    preferences: new FakePreferences(),
    clock,
    files,
    manifestUrl: `${srv.url}/downloads/yms-app/latest.json`,
    urlRules: { allowLocalHttp: true },
  });
  return { clock, files, service };
}

async function offered(service: AppUpdateService): Promise<UpdateManifest> {
  const r = await service.check(true);
  expect(r.status).toBe('available');
  return r.manifest!;
}

/**
 * Turns the outcome into a string: the stage of an update failure, or a text naming whatever else
 * came. A download that succeeds gives 'not an update failure: null', so a missing failure shows
 * up in the comparison.
 */
async function stageOf(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  return e instanceof UpdateFlowException ? e.stage : `not an update failure: ${String(e)}`;
}

/**
 * Polls in real time, since network bytes do not follow the fake clock: at most 400 waits of 10
 * ms, about 4 s, then the expectation fails.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !cond(); i++) await sleep(10);
  expect(cond()).toBe(true);
}

describe('downloading from the local server', () => {
  it('the published current build is no update; a newer one is offered', async () => {
    const { service } = setup();
    expect((await service.check(true)).status).toBe('none');
    await publish({ build: 'newer' });
    expect(await service.check(true)).toMatchObject({ status: 'available', forced: false });
    await publish({ build: 'forced' });
    expect(await service.check(true)).toMatchObject({ status: 'available', forced: true });
  });

  it('reports progress chunk by chunk and keeps a file whose digest matches', async () => {
    await publish({ build: 'newer', chunk_delay_ms: 2 });
    const { files, service } = setup();
    const m = await offered(service);
    const seen: [number, number][] = [];
    const path = await service.downloadApk(m, '/cache', (r, t) => seen.push([r, t]));
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.every(([, t]) => t === m.sizeBytes)).toBe(true);
    // Being equal to its own sorted copy means the count never goes down; equal neighbours would
    // pass.
    expect(seen.map(([r]) => r)).toEqual([...seen.map(([r]) => r)].sort((a, b) => a - b));
    expect(seen.at(-1)?.[0]).toBe(m.sizeBytes);
    expect(files.files.get(path)?.length).toBe(m.sizeBytes);
    expect(await service.verifySha256(path, m.sha256.toUpperCase())).toBe(true);
  });

  it('a body that stalls for 30 s ends with "download" and no file', async () => {
    const { clock, files, service } = setup();
    await publish({ build: 'newer', stall_after_bytes: 20_000 });
    const m = await offered(service);
    let received = 0;
    const run = stageOf(service.downloadApk(m, '/cache', (r) => (received = r)));
    // The clock may move only once the 20,000 bytes are in; moved earlier, it would not measure
    // the silence after the last chunk.
    await until(() => received === 20_000);
    await clock.advance(STALL_TIMEOUT_MS - 1);
    // One millisecond short of the limit the partial file is still there; the next one ends the
    // download and removes it.
    expect(files.files.size).toBe(1);
    await clock.advance(1);
    expect(await run).toBe('download');
    expect(files.files.size).toBe(0);
  });

  it('a status other than 200 ends with "downloadHttp" and no file', async () => {
    const { files, service } = setup();
    await publish({ build: 'newer' });
    const m = await offered(service);
    // Added after the manifest was fetched and good for one request, so the failure falls on the
    // package download.
    srv.ctx.faults.add({ path: '/downloads/yms-app/veruzoze-yms-', method: 'GET', mode: '500', remaining: 1, probability: null });
    expect(await stageOf(service.downloadApk(m, '/cache', () => undefined))).toBe('downloadHttp');
    expect(files.files.size).toBe(0);
  });

  it('more bytes than announced end with "downloadSize" as they arrive, not at the end of the body', async () => {
    const { files, service } = setup();
    // The extra bytes are followed by a stall no clock ever ends: only an early stop can finish.
    await publish({ build: 'newer', extra_bytes: 40_000, stall_after_bytes: 110_000 });
    const m = await offered(service);
    let most = 0;
    expect(await stageOf(service.downloadApk(m, '/cache', (r) => (most = Math.max(most, r))))).toBe('downloadSize');
    expect(most).toBeLessThanOrEqual(m.sizeBytes);
    expect(files.files.size).toBe(0);
  });

  it('cancel ends with "cancelled" and no file', async () => {
    const { files, service } = setup();
    await publish({ build: 'newer', chunk_delay_ms: 30 });
    const m = await offered(service);
    let calls = 0;
    const run = stageOf(
      service.downloadApk(m, '/cache', () => {
        // Cancels from inside the progress callback, while the body is still arriving in delayed
        // chunks. The count must stay at 2: no progress is reported after the cancel.
        if (++calls === 2) service.cancelDownload();
      }),
    );
    expect(await run).toBe('cancelled');
    expect(calls).toBe(2);
    expect(files.files.size).toBe(0);
  });

  it('a wrong digest in the manifest fails the check of a complete file', async () => {
    const { service } = setup();
    await publish({ build: 'newer', wrong_digest: true });
    const m = await offered(service);
    // Resolves despite the wrong digest, as the size is right: comparing the digest is a separate
    // step left to the caller.
    const path = await service.downloadApk(m, '/cache', () => undefined);
    expect(await service.verifySha256(path, m.sha256)).toBe(false);
  });
});
