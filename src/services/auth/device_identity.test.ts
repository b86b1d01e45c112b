/*
 * Runs the two answer parsers over tables of raw bodies, then builds device identities from fakes,
 * so neither a server nor a phone is involved. The parser rows mix good answers with malformed
 * ones. The identity tests queue exact random bytes for the id, share one preferences fake between
 * two loads, and vary the device info to pin the name fallback.
 */
import { describe, expect, it } from 'vitest';
import { FakeDeviceInfo } from '../../platform/device_info/device_info.fake.ts';
import { FakePreferences } from '../../platform/preferences/preferences.fake.ts';
import { FakeRandom } from '../../platform/random/random.fake.ts';
import { DeviceIdentity, GateStatus, parseHeartbeatRevoked, parseSessionCheckResponse } from './device_identity.ts';

/**
 * The number among the browsers must come back as text, and `os_name` is a field the reader drops.
 */
const dev = { device_id: 'd1', device_type: 'desktop', device_name: 'PC', browsers: ['Chrome', 7], location: 'Lyon', ip: '10.0.0.1', last_active: '2026-01-01T00:00:00Z', is_current: true, os_name: 'Win' };
const devRead = { deviceId: 'd1', deviceType: 'desktop', deviceName: 'PC', browsers: ['Chrome', '7'], location: 'Lyon', ip: '10.0.0.1', lastActive: '2026-01-01T00:00:00Z', isCurrent: true };

/**
 * 5000 arrays inside one another: a plain string conversion would descend them level by level, so
 * the rows using this expect '' or null instead.
 */
const deep: unknown = JSON.parse(`${'['.repeat(5000)}${']'.repeat(5000)}`);

describe('session check answers', () => {
  // Each row gives name, HTTP status, body and expected result. The 401 row carries `ok: true` on
  // purpose: the status outranks the body.
  it.each<[string, number, unknown, unknown]>([
    ['admitted', 200, { ok: true }, { status: GateStatus.passed, devices: [], error: null }],
    ['over the limit, non-objects skipped', 200, { ok: false, over_limit: true, devices: [dev, 'x', null, { device_id: 5, is_current: 'yes' }] }, {
      status: GateStatus.blocked,
      devices: [devRead, { deviceId: '5', deviceType: '', deviceName: '', browsers: [], location: '', ip: null, lastActive: '', isCurrent: false }],
      error: null,
    }],
    ['over the limit, fields nested too deeply read as missing', 200, { ok: false, over_limit: true, devices: [{ ...dev, device_name: deep, browsers: [deep, 'Edge'], ip: deep }] }, {
      status: GateStatus.blocked,
      devices: [{ ...devRead, deviceName: '', browsers: ['', 'Edge'], ip: null }],
      error: null,
    }],
    ['over the limit without a device list', 200, { ok: false, over_limit: true }, { status: GateStatus.error, devices: [], error: 'HTTP 200' }],
    ['refused with a reason', 200, { error: 'ORG_SUSPENDED' }, { status: GateStatus.error, devices: [], error: 'ORG_SUSPENDED' }],
    ['a list body', 200, [1], { status: GateStatus.error, devices: [], error: 'HTTP 200' }],
    ['unauthorised', 401, { ok: true }, { status: GateStatus.error, devices: [], error: 'UNAUTHORIZED' }],
    ['server error', 503, null, { status: GateStatus.error, devices: [], error: 'HTTP 503' }],
  ])('%s', (_n, status, body, expected) => {
    expect(parseSessionCheckResponse(status, body)).toEqual(expected);
  });

  // Only the two real booleans together count, since a true result ends the user's session.
  it.each<[unknown, boolean]>([
    [{ ok: false, revoked: true }, true],
    [{ ok: false, revoked: 'true' }, false],
    [{ revoked: true }, false],
    [{ ok: true }, false],
    [null, false],
  ])('heartbeat revoked(%j) is %s', (body, expected) => {
    expect(parseHeartbeatRevoked(body)).toBe(expected);
  });
});

describe('DeviceIdentity', () => {
  it('makes a version-4 UUID with the variant bits set', () => {
    const random = new FakeRandom();
    // With all bits set, the masks must clear some: byte 6 goes from ff to 4f and byte 8 from ff
    // to bf.
    random.queue(Array.from({ length: 16 }, () => 0xff));
    expect(DeviceIdentity.generateDeviceId(random)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // Here the masks must add bits instead, 06 to 46 and 08 to 88, and small bytes must keep their
    // leading zero.
    random.queue(Array.from({ length: 16 }, (_, i) => i));
    expect(DeviceIdentity.generateDeviceId(random)).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
  });

  it('stores a new device id on first load and reuses it afterwards', async () => {
    const prefs = new FakePreferences();
    const info = new FakeDeviceInfo();
    const first = await DeviceIdentity.load(prefs, info, new FakeRandom());
    // The key is spelled out rather than imported, so renaming it, which would orphan stored ids,
    // fails here.
    expect(prefs.values.get('vedereru_rezudu_va')).toBe(first.deviceId);
    const again = await DeviceIdentity.load(prefs, info, new FakeRandom());
    expect(again.deviceId).toBe(first.deviceId);
  });

  it.each<[string, { platform: string; model: string } | 'fails', string]>([
    ['an Android model, trimmed', { platform: 'android', model: '  TC26  ' }, 'TC26'],
    ['a blank Android model', { platform: 'android', model: '  ' }, 'Android'],
    ['the web model', { platform: 'web', model: 'Pixel 7' }, 'Pixel 7'],
    ['another platform', { platform: 'ios', model: 'iPhone' }, 'Android'],
    ['a failing device query', 'fails', 'Android'],
  ])('names %s', async (_n, data, name) => {
    const info = new FakeDeviceInfo();
    if (data === 'fails') info.failing = true;
    else info.data = { ...data, osName: 'x' };
    // A seeded id keeps generation out of this test, leaving the name as the only varying field.
    const id = await DeviceIdentity.load(new FakePreferences({ vedereru_rezudu_va: 'dev-1' }), info, new FakeRandom());
    expect(id.toJson()).toEqual({ device_id: 'dev-1', device_type: 'mobile', device_name: name, os_name: 'Android', browser: 'Veruzoze YMS App' });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(id.toJson())).toEqual(['device_id', 'device_type', 'device_name', 'os_name', 'browser']);
  });
});
