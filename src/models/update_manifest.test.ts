/*
 * Checks how an update manifest is accepted, read and shown, from parsed JSON and from raw text.
 * Most cases copy one valid manifest and change a single field, so a refusal can be traced to that
 * field. The rest cover the addresses allowed with and without local http, the choice of notes by
 * language, and the local date key.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateUrl, snoozeDateKey, UpdateManifest } from './update_manifest.ts';

/**
 * 64 hex digits, exactly the length required; the letters matter too, since the upper-case test
 * needs a digest that changes with case.
 */
const DIGEST = 'ab'.repeat(32);
const GOOD = {
  versionName: '1.4.0',
  versionCode: 42,
  apkUrl: 'https://dl.veruzoze.test/yms/yms-1.4.0.apk',
  sizeBytes: 1000,
  sha256: DIGEST,
  minSupportedCode: 40,
  notesZh: '修复',
  notesEn: 'Fixes',
  publishedAt: '2025-01-15T08:00:00Z',
};

describe('UpdateManifest.tryParse', () => {
  // The non-hex case swaps one character and keeps the length at 64, so only the character rule
  // can refuse it.
  it.each([
    ['a list', [GOOD]],
    ['an empty version name', { ...GOOD, versionName: '' }],
    ['a numeric version name', { ...GOOD, versionName: 14 }],
    ['version code 0', { ...GOOD, versionCode: 0 }],
    ['a fractional version code', { ...GOOD, versionCode: 42.5 }],
    ['a version code as text', { ...GOOD, versionCode: '42' }],
    ['a plain http package link', { ...GOOD, apkUrl: 'http://dl.veruzoze.test/yms.apk' }],
    ['size 0', { ...GOOD, sizeBytes: 0 }],
    ['a 63-digit digest', { ...GOOD, sha256: DIGEST.slice(1) }],
    ['a 65-digit digest', { ...GOOD, sha256: `${DIGEST}a` }],
    ['a digest with a non-hex digit', { ...GOOD, sha256: `g${DIGEST.slice(1)}` }],
    ['a negative minSupportedCode', { ...GOOD, minSupportedCode: -1 }],
    ['a fractional minSupportedCode', { ...GOOD, minSupportedCode: 40.5 }],
    ['a minSupportedCode as text', { ...GOOD, minSupportedCode: '40' }],
    ['a missing size', { ...GOOD, sizeBytes: undefined }],
  ])('refuses %s', (_name, json) => {
    expect(UpdateManifest.tryParse(json)).toBeNull();
  });

  // A minimum above the version code would shut out even the newest build, so 43 against 42 reads
  // as 0 while 42 itself is kept.
  it.each([
    ['given', 40, 40],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['0', 0, 0],
    ['above the version code', 43, 0],
    ['equal to the version code', 42, 42],
  ])('reads minSupportedCode %s', (_name, min, want) => {
    expect(UpdateManifest.tryParse({ ...GOOD, minSupportedCode: min })?.minSupportedCode).toBe(want);
  });

  it('keeps the digest in lower case and reads odd notes as empty', () => {
    const m = UpdateManifest.tryParse({ ...GOOD, sha256: DIGEST.toUpperCase(), notesZh: 5, notesEn: null });
    expect([m?.sha256, m?.notesZh, m?.notesEn]).toEqual([DIGEST, '', '']);
  });

  // JSON.parse turns 12.0 into 12, so only the raw text can reveal the fraction. In the last case
  // the notes quote a field name, but the backslash before its closing quote keeps the pattern
  // from matching.
  it.each([
    ['12.0 in the text', '{"versionName":"1","versionCode":12.0,"apkUrl":"https://a.test/x.apk","sizeBytes":5,"sha256":"' + DIGEST + '"}', null],
    ['1e3 in the text', '{"versionName":"1","versionCode":12,"apkUrl":"https://a.test/x.apk","sizeBytes":1e3,"sha256":"' + DIGEST + '"}', null],
    ['whole numbers', '{"versionName":"1","versionCode":12,"apkUrl":"https://a.test/x.apk","sizeBytes":5,"sha256":"' + DIGEST + '","notesEn":"\\"versionCode\\": 1.5"}', 12],
  ])('from JSON text: %s', (_name, text, code) => {
    expect(UpdateManifest.tryParseText(text)?.versionCode ?? null).toBe(code);
  });

  it('throws on a body that is not JSON', () => {
    expect(() => UpdateManifest.tryParseText('<html>')).toThrow();
  });
});

describe('update addresses', () => {
  it.each([
    ['https://dl.veruzoze.test/x.apk', false, true],
    ['http://dl.veruzoze.test/x.apk', true, false],
    ['http://127.0.0.1:8787/downloads/yms-app/latest.json', false, false],
    ['http://127.0.0.1:8787/downloads/yms-app/latest.json', true, true],
    ['http://localhost/x.apk', true, true],
    ['http://127.0.0.1.attacker.test/x.apk', true, false],
    ['http://user@attacker.test/x.apk', true, false],
    ['ftp://127.0.0.1/x.apk', true, false],
  ])('%s with local http %s: %s', (url, allowLocalHttp, ok) => {
    expect(isUpdateUrl(url, { allowLocalHttp })).toBe(ok);
  });

  it('a build for the local server takes its http package link', () => {
    const json = { ...GOOD, apkUrl: 'http://127.0.0.1:8822/downloads/yms-app/x.apk' };
    expect(UpdateManifest.tryParse(json)).toBeNull();
    expect(UpdateManifest.tryParse(json, { allowLocalHttp: true })?.apkUrl).toBe(json.apkUrl);
  });
});

describe('notesFor', () => {
  // Every language but zh prefers the English notes, so ja gets the Chinese ones only when the
  // English are empty.
  it.each([
    ['zh', '修复', 'Fixes', '修复'],
    ['zh', '', 'Fixes', 'Fixes'],
    ['en', '修复', 'Fixes', 'Fixes'],
    ['ja', '修复', '', '修复'],
    ['fr', '', '', ''],
  ])('%s with zh %j and en %j', (lang, notesZh, notesEn, want) => {
    expect(UpdateManifest.tryParse({ ...GOOD, notesZh, notesEn })?.notesFor(lang)).toBe(want);
  });
});

describe('snoozeDateKey', () => {
  // Tests run in Asia/Shanghai (UTC+8): the local date turns at 16:00 UTC.
  it.each([
    [Date.UTC(2024, 2, 6, 15, 59, 59), '2024-03-06'],
    [Date.UTC(2024, 2, 6, 16, 0, 0), '2024-03-07'],
    [Date.UTC(2024, 11, 31, 16, 30), '2025-01-01'],
    [Date.UTC(987, 0, 1, 12), '0987-01-01'],
  ])('%s → %s', (ms, want) => {
    // The year 987 shows the padding to four digits.
    expect(snoozeDateKey(new Date(ms))).toBe(want);
  });
});
