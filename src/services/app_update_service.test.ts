/*
 * Covers the decision whether to offer an update, its postponing, the digest check and failing
 * downloads, on a fake platform without real network or time. check() fetches the manifest and
 * yields it when there is an update, and downloadApk() then works from that manifest. The boolean
 * passed to check() tells a manual check (true) from the start-up check (false), which hides
 * failures and respects postponing.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes.ts';
import type { FakeReply } from '../platform/http/http.fake.ts';
import { AppUpdateService, decideUpdate, SNOOZE_DATE_KEY, SNOOZED_CODE_KEY, UpdateFlowException } from './app_update_service.ts';

const MANIFEST_URL = 'https://dl.veruzoze.test/downloads/yms-app/latest.json';
/**
 * 64 hex digits, the length of a SHA-256 in hex. Cutting one off, as the invalid manifest case
 * does, is enough to have the manifest refused.
 */
const DIGEST = 'c0ffee'.padEnd(64, '0');
// 2026-01-15 10:00 in Shanghai; the next local day starts 14 hours later.
const NOW = Date.UTC(2026, 0, 15, 2, 0, 0);

/**
 * Passes validation as it stands; `over` replaces single fields, so a test changes just the one it
 * is about.
 */
function manifest(over: Record<string, unknown> = {}) {
  return { versionName: '1.4.0', versionCode: 42, apkUrl: 'https://dl.veruzoze.test/yms.apk', sizeBytes: 10, sha256: DIGEST, minSupportedCode: 0, ...over };
}

/**
 * Without options the manifest is one build ahead of the installed app, 42 against 41, so a check
 * offers an update.
 */
function setup(opts: { build?: string; reply?: FakeReply; prefs?: Record<string, string>; url?: string } = {}) {
  const f = createFakePlatform({ startMs: NOW, ...(opts.prefs ? { prefs: opts.prefs } : {}) });
  f.packageInfo.data = { versionName: '1.3.0', buildNumber: opts.build ?? '41' };
  f.http.on('GET', '/downloads/yms-app/latest.json', opts.reply ?? { json: manifest() });
  const service = new AppUpdateService({
    http: f.platform.http,
    packageInfo: f.packageInfo,
    preferences: f.prefs,
    clock: f.clock,
    files: f.cacheFiles,
    manifestUrl: opts.url ?? MANIFEST_URL,
    urlRules: { allowLocalHttp: false },
  });
  return { f, service };
}

describe('decideUpdate', () => {
  // Columns: installed build, published build, minimum, postponed. An installed build not below
  // the published one ends the matter, even at 42 with a minimum of 50. Otherwise the minimum
  // comes before postponing: 39 is under 40 and is forced either way, while 40 is not under 40 and
  // gets the ordinary prompt.
  it.each([
    ['installed equals the build, whatever the minimum', 42, 42, 50, false, 'none'],
    ['installed is newer', 43, 42, 0, false, 'none'],
    ['older, no minimum', 41, 42, 0, false, 'prompt'],
    ['older, no minimum, postponed', 41, 42, 0, true, 'none'],
    ['below the minimum', 39, 42, 40, false, 'forced'],
    ['below the minimum, postponed', 39, 42, 40, true, 'forced'],
    ['at the minimum', 40, 42, 40, false, 'prompt'],
  ])('%s', (_name, installed, versionCode, minSupportedCode, snoozed, want) => {
    expect(decideUpdate(installed, { versionCode, minSupportedCode }, snoozed)).toBe(want);
  });
});

describe('check', () => {
  // An unreadable build number does not block updating: '41b' still gets the offer, unforced with
  // the minimum at 0.
  it.each([
    ['a newer build', {}, '41', 'available', false],
    ['a build below the minimum', { minSupportedCode: 42 }, '41', 'available', true],
    ['the installed build', {}, '42', 'none', false],
    ['an installed build number that is not a number', {}, '41b', 'available', false],
  ])('%s', async (_name, over, build, status, forced) => {
    const { service } = setup({ build, reply: { json: manifest(over) } });
    const r = await service.check(false);
    expect([r.status, r.forced, r.manifest?.versionCode ?? null]).toEqual([status, forced, status === 'available' ? 42 : null]);
  });

  it.each([
    ['an invalid manifest', { json: manifest({ sha256: DIGEST.slice(1) }) }],
    ['a status other than 200', { status: 404, json: {} }],
    ['a body that is not JSON', { text: '<html>sign in</html>' }],
    ['a network failure', 'network'],
    ['a time-out', 'timeout'],
  ] as [string, FakeReply][])('%s: failed to a manual check, nothing to the start-up check', async (_name, reply) => {
    const { service } = setup({ reply });
    expect((await service.check(true)).status).toBe('failed');
    expect((await service.check(false)).status).toBe('none');
  });

  it('fetches the manifest with a 5 s limit and closes its client', async () => {
    const { f, service } = setup();
    await service.check(false);
    expect(f.http.requests('GET', '/downloads/yms-app/latest.json')[0]?.timeoutMs).toBe(5000);
    expect(f.http.closedClients).toBe(1);
  });

  it('refuses a manifest address that is not https, without asking it', async () => {
    const { f, service } = setup({ url: 'http://dl.veruzoze.test/latest.json' });
    expect((await service.check(true)).status).toBe('failed');
    expect(f.http.log).toHaveLength(0);
  });

  it('a manifest that names a plain http package is invalid', async () => {
    const { service } = setup({ reply: { json: manifest({ apkUrl: 'http://dl.veruzoze.test/yms.apk' }) } });
    expect((await service.check(true)).status).toBe('failed');
  });
});

describe('postponing', () => {
  // Postponing holds for one build on one local day, and both must match. Fourteen hours after
  // 10:00 is midnight, so the offer returns; in UTC it would still be the 15th, at 16:00, so the
  // case also shows that the local day counts.
  it.each([
    ['the same build the same day', 42, 0, 'none'],
    ['the same build the next day', 42, 14 * 3600_000, 'available'],
    ['a newer build the same day', 43, 0, 'available'],
  ])('%s', async (_name, published, later, status) => {
    const { f, service } = setup({ reply: { json: manifest({ versionCode: published }) } });
    await service.snooze(42);
    expect([f.prefs.values.get(SNOOZE_DATE_KEY), f.prefs.values.get(SNOOZED_CODE_KEY)]).toEqual(['2026-01-15', '42']);
    await f.clock.advance(later);
    expect((await service.check(false)).status).toBe(status);
  });

  it('holds back neither a manual check nor a mandatory update', async () => {
    const { service } = setup({ reply: { json: manifest({ minSupportedCode: 42 }) } });
    await service.snooze(42);
    // Installed build 41 is under the minimum of 42, so the stored postponement is passed over
    // even at start-up.
    expect(await service.check(false)).toMatchObject({ status: 'available', forced: true });
    const plain = setup();
    await plain.service.snooze(42);
    expect((await plain.service.check(true)).status).toBe('available');
  });
});

describe('verifySha256', () => {
  const bytes = new TextEncoder().encode('abc');
  const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

  it.each([
    ['lower case', ABC, true],
    ['upper case', ABC.toUpperCase(), true],
    ['another digest', ABC.replace('ba78', 'ba79'), false],
  ])('%s', async (_name, expected, ok) => {
    const { f, service } = setup();
    // One byte at a time: 'abc' arrives in three pieces, so the digest has to be built up across
    // reads.
    f.cacheFiles.pieceSize = 1;
    f.cacheFiles.files.set('/c/x.apk', bytes);
    expect(await service.verifySha256('/c/x.apk', expected)).toBe(ok);
  });

  it('passes a read failure on', async () => {
    const { f, service } = setup();
    f.cacheFiles.readError = new Error('io');
    // A rejection, not false, so that a caller can tell an unreadable file from one with the wrong
    // digest.
    await expect(service.verifySha256('/c/x.apk', ABC)).rejects.toThrow('io');
  });
});

describe('downloadApk with the fake network', () => {
  it('waits 15 s for the head, then fails with "download" and leaves no file', async () => {
    const { f, service } = setup();
    f.http.on('GET', '/yms.apk', 'hang');
    const m = (await service.check(false)).manifest!;
    // The catch is attached right away, because the rejection comes while the clock is being
    // advanced, before `run` is awaited, and would otherwise count as unhandled.
    const run = service.downloadApk(m, '/cache/', () => undefined).catch((e: unknown) => e);
    await f.clock.advance(14_999);
    expect(f.cacheFiles.files.size).toBe(0);
    await f.clock.advance(1);
    expect(String(await run)).toBe('UpdateFlowException(download)');
    expect(f.cacheFiles.files.size).toBe(0);
  });

  it('a short body fails with "downloadSize" and is deleted', async () => {
    const { f, service } = setup();
    // Nine bytes against the 10 the manifest announces.
    f.http.on('GET', '/yms.apk', { bytes: new Uint8Array(9) });
    const m = (await service.check(false)).manifest!;
    const e = await service.downloadApk(m, '/cache', () => undefined).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(UpdateFlowException);
    expect((e as UpdateFlowException).stage).toBe('downloadSize');
    expect(f.cacheFiles.files.size).toBe(0);
  });

  it('each download writes a file of its own', async () => {
    const { f, service } = setup();
    f.http.on('GET', '/yms.apk', { bytes: new Uint8Array(10) });
    const m = (await service.check(false)).manifest!;
    // The fake clock stands still between the two calls, so a name taken from its time alone would
    // come out the same twice, and the second download would replace the first.
    const a = await service.downloadApk(m, '/cache', () => undefined);
    const b = await service.downloadApk(m, '/cache', () => undefined);
    expect(a).not.toBe(b);
    expect([...f.cacheFiles.files.keys()].sort()).toEqual([a, b].sort());
    expect(a).toMatch(/^\/cache\/veruzoze-yms-update-[0-9a-z]+-\d+\.apk$/);
  });
});
