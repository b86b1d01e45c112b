/*
 * Checks the session gate's rows for completeness, then pins lookups and filled templates to exact
 * sentences. The rows are read directly first, so a gap shows up there even if a lookup would hide
 * it behind a fallback.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_GATE_TEXTS, sessionGateText, sessionGateTpl } from './session_gate_strings.ts';
import type { SessionGateKey } from './session_gate_strings.ts';
import { LANGUAGES } from './strings.ts';

/**
 * Sorted because a translation may put its placeholders in another order; repeats are kept, so
 * their number must agree too.
 */
const placeholders = (text: string): string[] => (text.match(/\{\w+\}/g) ?? []).sort();

describe('session gate texts', () => {
  it.each(Object.entries(SESSION_GATE_TEXTS))('%s has six languages with the English placeholders', (_key, row) => {
    for (const lang of LANGUAGES) {
      expect(row[lang].trim(), lang).not.toBe('');
      expect(placeholders(row[lang]), lang).toEqual(placeholders(row.en));
    }
  });

  // The last four rows are the fallbacks: an unknown language reads English, and an unknown key
  // returns itself, even when its name exists on `Object.prototype`.
  it.each([
    ['zh', 'gateTitle', '登录设备数量已达上限'],
    ['fr', 'confirmT', 'Confirmer ?'],
    ['ja', 'removedT', '削除済み'],
    ['de', 'logoutT', 'Sign out'],
    ['constructor', 'cancelT', 'Cancel login'],
    ['en', 'noSuchKey', 'noSuchKey'],
    ['zh', 'toString', 'toString'],
  ])('%s %s → %j', (lang, key, text) => {
    expect(sessionGateText(lang, key as SessionGateKey)).toBe(text);
  });

  it.each([
    ['en', 'quotaOver', 2, 1, '2 / 1 · remove 1'],
    ['zh', 'quotaOver', 3, 2, '3 / 1 · 需移除 2 台'],
    ['fr', 'quotaOver', 2, 1, '2 / 1 · à supprimer : 1'],
    ['en', 'quotaOk', 1, undefined, '1 / 1 · OK ✓'],
    ['es', 'minAgo', 45, undefined, 'activo hace 45 min'],
    ['fr', 'dayAgo', 2, undefined, 'actif il y a 2 j'],
    ['ja', 'hourAgo', 5, undefined, '5時間前に利用'],
  ] as const)('%s %s(%d, %s) → %j', (lang, key, n, m, text) => {
    expect(sessionGateTpl(lang, key, n, m)).toBe(text);
  });

  it('leaves "{m}" alone when no second count is given', () => {
    expect(sessionGateTpl('en', 'quotaOver', 2)).toBe('2 / 1 · remove {m}');
  });
});
