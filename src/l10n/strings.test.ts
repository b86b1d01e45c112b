/*
 * Checks the text lookup from both ends: first that the tables behind it are complete and agree
 * with the key list, then that `Strings` gives the expected sentences for keys, server codes and
 * templates. The tables are imported directly for the first part, but `Strings` sees them only
 * after `loadLanguage`, so the `beforeAll` must finish before a Spanish, Portuguese, French or
 * Japanese expectation runs; without it those would read English. Rows for `it.each` are built
 * while the tests are being collected, before that hook, and therefore come from imported data
 * alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PLAIN_TEXTS, TEMPLATE_TEXTS } from './base_texts.ts';
import type { TranslatedKey } from './base_texts.ts';
import { SELF_CONTAINED_TEXTS } from './self_contained.ts';
import { fillPlaceholder, LANGUAGES, loadLanguage, stringsFor, TEXT_KEY_LIST } from './strings.ts';
import { FIRST_TABLE, SECOND_TABLE } from './translations.ts';
import type { TranslationTable } from './translations.ts';

const OTHER_LANGS = ['es', 'pt', 'fr', 'ja'] as const;

// English and Chinese resolve at once, and the other four share a single import promise. Returning
// the combined promise is what makes the runner wait for it.
beforeAll(() => Promise.all(LANGUAGES.map(loadLanguage)));
/**
 * `match` gives null for a text without placeholders, hence the empty list. Sorting allows another
 * word order, while a placeholder used twice must still appear twice.
 */
const placeholders = (text: string): string[] => (text.match(/\{\w+\}/g) ?? []).sort();

/**
 * Plain and template texts share the translation tables, so they are checked as one key set.
 */
const BASE = { ...PLAIN_TEXTS, ...TEMPLATE_TEXTS };
const TRANSLATED_KEYS = Object.keys(BASE) as TranslatedKey[];

describe('translation tables', () => {
  it.each(TRANSLATED_KEYS)('%s stands in exactly one table with four non-empty texts and the English placeholders', (key) => {
    const tables: TranslationTable[] = [FIRST_TABLE, SECOND_TABLE];
    const rows = tables.map((t) => (Object.hasOwn(t, key) ? t[key] : undefined)).filter((r) => r !== undefined);
    // With no row, the four languages would silently read English; with two, the second would
    // never be read, because the lookup stops at the first table that has the key.
    expect(rows).toHaveLength(1);
    const row = rows[0]!;
    const expected = placeholders(BASE[key].en);
    // Chinese lives beside English in the base texts, not in the tables, so the loop below does
    // not cover it.
    expect(placeholders(BASE[key].zh)).toEqual(expected);
    for (const lang of OTHER_LANGS) {
      expect(row[lang].trim(), `${key}.${lang}`).not.toBe('');
      expect(placeholders(row[lang]), `${key}.${lang}`).toEqual(expected);
    }
  });

  // The reverse direction of the test above: a row left behind after its key was renamed or
  // removed would otherwise go unnoticed.
  it('holds no key the key table lacks', () => {
    const known = new Set<string>(TRANSLATED_KEYS);
    expect([...Object.keys(FIRST_TABLE), ...Object.keys(SECOND_TABLE)].filter((k) => !known.has(k))).toEqual([]);
  });

  it('first table holds the most common words', () => {
    // Both sides are sorted, so order within the table is free, but membership is exact: moving a
    // key between the tables means changing this list as well.
    expect(Object.keys(FIRST_TABLE).sort()).toEqual(
      [
        'networkError', 'loginFailed', 'retry', 'cancel', 'tabEntries', 'addPhoto', 'search', 'tabMore',
        'tabNotifications', 'tabEquipment', 'tabTasks', 'noData', 'back', 'language', 'login', 'password',
        'email', 'signOut', 'version', 'currentWarehouse', 'save', 'loading', 'selectWarehouse',
      ].sort(),
    );
  });

  it.each(Object.entries(SELF_CONTAINED_TEXTS))('self-contained %s has all six languages', (_key, row) => {
    for (const lang of LANGUAGES) expect(row[lang].trim()).not.toBe('');
  });

  it('every text key is reachable, none of them empty, in every language', () => {
    for (const lang of LANGUAGES) {
      const s = stringsFor(lang);
      // Also compares the getter installed on the prototype with `text`, so both ways of reading a
      // key must agree.
      const empty = TEXT_KEY_LIST.filter((k) => s.text(k).trim() === '' || s[k] !== s.text(k));
      expect(empty, lang).toEqual([]);
    }
  });
});

describe('lookup', () => {
  // The rows draw on each source: base texts for English and Chinese, the loaded tables for the
  // other four, and self-contained rows such as `ymsModuleTitle`.
  it.each([
    ['zh', 'loadBadge', 'Load'],
    ['zh', 'lbLoad', 'Load'],
    ['zh', 'networkError', '网络错误，请重试'],
    ['en', 'networkError', 'Network error. Please retry.'],
    ['en', 'gvScan', 'Scan the driver’s QR code'],
    ['es', 'camFailed', 'Cámara no disponible'],
    ['pt', 'camFailed', 'Câmera indisponível, digite manualmente'],
    ['fr', 'tabEntries', 'Entrées'],
    ['ja', 'tabMore', 'その他'],
    ['es', 'tabTasks', 'Tarea'],
    ['fr', 'updateVerifying', 'Vérification du package…'],
    ['ja', 'networkError', 'ネットワークエラーです。再試行してください。'],
    ['es', 'ymsModuleTitle', 'YMS Patio'],
    ['zh', 'ymsModuleTitle', 'YMS 场站'],
    ['pt', 'welcomeBack', 'Bem-vindo de volta'],
    ['ja', 'loginSubtitle', 'Veruzoze Mobileにサインイン'],
    ['fr', 'reportIssue', 'Signaler un problème'],
  ] as const)('%s %s → %s', (lang, key, text) => {
    expect(stringsFor(lang)[key]).toBe(text);
  });

  // Language codes match exactly, so "ZH" is as unknown as "de". The names from `Object.prototype`
  // must find nothing either, which is why the lookup accepts own properties only.
  it.each(['de', '', 'ZH', 'EN', 'constructor', 'toString', '__proto__'])('unknown language %j gives English for every key', (lang) => {
    const s = stringsFor(lang);
    const en = stringsFor('en');
    expect(TEXT_KEY_LIST.filter((k) => s.text(k) !== en.text(k))).toEqual([]);
    expect(s.syncPending(2)).toBe('2 waiting to sync');
  });

  it('a language change is a new value, nothing is cached', () => {
    expect(stringsFor('en').retry).toBe('Retry');
    expect(stringsFor('fr').retry).toBe('Réessayer');
    expect(stringsFor('en').retry).toBe('Retry');
  });
});

describe('labels by code', () => {
  // Created during collection, before the tables load; that works because the object stores just
  // its language code and English needs no table.
  const en = stringsFor('en');

  // Matching is case-sensitive: "REJECTED" finds a label, while "rejected" has no row and comes
  // back unchanged, as does the empty code.
  it.each([
    ['PENDING_VERIFICATION', 'Waiting for verification'],
    ['CHECKED_IN', 'Checked In'],
    ['WINDOW_CHECKED_IN', 'Window Checked In'],
    ['CHECKED_OUT', 'Checked Out'],
    ['REJECTED', 'Rejected'],
    ['rejected', 'rejected'],
    ['ON_HOLD', 'ON_HOLD'],
    ['', ''],
    ['constructor', 'constructor'],
  ])('entryStatus(%j) → %j', (code, text) => {
    expect(en.entryStatus(code)).toBe(text);
  });

  // Unlike a status, an unmatched reason is never shown raw. Even "other" has no row of its own
  // and arrives at this text through the fallback.
  it.each([
    ['person_vehicle_mismatch', 'Person or vehicle does not match the booking'],
    ['document_issue', 'License or documents have a problem'],
    ['no_appointment_not_allowed', 'No appointment, and this warehouse is appointment-only'],
    ['vehicle_issue', 'Vehicle problem (leak, damage, wrong type)'],
    ['VEHICLE_ISSUE', 'Other reason'],
    ['other', 'Other reason'],
    ['', 'Other reason'],
    [null, 'Other reason'],
  ])('gateRejectReason(%j) → %j', (code, text) => {
    expect(en.gateRejectReason(code)).toBe(text);
  });

  it.each([
    ['DOC_ALREADY_BOUND', 'conflictErrDocBound'],
    ['ALREADY_CHECKED_OUT', 'conflictErrAlreadyOut'],
    ['LOCATION_OCCUPIED', 'conflictErrDockOccupied'],
    ['APPT_CANCELLED', 'conflictErrApptCancelled'],
    ['APPT_STATE_CHANGED', 'conflictErrStateChanged'],
    ['ENTRY_STATE_CHANGED', 'conflictErrStateChanged'],
    ['INVALID_TRANSITION', 'conflictErrStateChanged'],
    ['ENTRY_NOT_FOUND', 'conflictErrNotFound'],
    ['GATE_TOKEN_NOT_FOUND', 'conflictErrNotFound'],
    ['GATE_SHORT_CODE_NOT_FOUND', 'conflictErrNotFound'],
    ['TICKET_MISMATCH', 'conflictErrTicketMismatch'],
    ['GATE_QR_EXPIRED', 'conflictErrQrExpired'],
    ['GATE_TOKEN_INVALID', 'conflictErrQrExpired'],
    ['UNREGISTERED_KIND', 'conflictErrGeneric'],
    ['location_occupied', 'conflictErrGeneric'],
    ['', 'conflictErrGeneric'],
    [null, 'conflictErrGeneric'],
    [undefined, 'conflictErrGeneric'],
  ] as const)('conflictErrorSummary(%j) → %s', (code, key) => {
    // Compared by key rather than by sentence, so rewording a text does not break the mapping.
    // French takes the path through the loaded tables, the other two do not.
    for (const lang of ['en', 'zh', 'fr'] as const) {
      const s = stringsFor(lang);
      expect(s.conflictErrorSummary(code)).toBe(s[key]);
    }
  });

  it('conflictErrorSummary of an unknown code is the generic sentence', () => {
    expect(en.conflictErrorSummary('NOPE')).toBe('Rejected by the server. Please contact your supervisor.');
    expect(stringsFor('zh').conflictErrorSummary(null)).toBe('被服务端拒绝，请联系主管处理。');
  });

  // `yms_gate_reject` has no row among the kinds, so it gets the same general label as an empty
  // one.
  it.each([
    ['yms_entry_create', 'Check-in', '入场登记'],
    ['yms_entry_checkout', 'Check-out', '出场登记'],
    ['yms_gate_confirm', 'Gate verification', '门岗核验确认'],
    ['yms_gate_reject', 'Offline record', '离线记录'],
    ['', 'Offline record', '离线记录'],
  ])('conflictKindLabel(%j) → %j / %j', (kind, english, chinese) => {
    expect(en.conflictKindLabel(kind)).toBe(english);
    expect(stringsFor('zh').conflictKindLabel(kind)).toBe(chinese);
  });

  it('labels follow the language', () => {
    expect(stringsFor('zh').entryStatus('REJECTED')).toBe('已拒绝');
    expect(stringsFor('es').gateRejectReason('nope')).toBe('Otro motivo');
    expect(stringsFor('ja').entryStatus('CHECKED_OUT')).toBe('退場済み');
  });
});

describe('templates', () => {
  // Counts go in through `String(n)`, without digit grouping: 1234 stays "1234". Zero uses the
  // same template as other counts.
  it.each([
    ['en', 'syncPending', 0, '0 waiting to sync'],
    ['zh', 'syncPending', 0, '0 条待同步'],
    ['es', 'syncPending', 3, '3 en espera'],
    ['ja', 'syncPending', 12, '12 件が同期待ち'],
    ['en', 'syncConflicts', 1, '1 conflicts to sort out'],
    ['en', 'offlinePending', 1234, '1234 offline record(s) waiting to sync'],
    ['zh', 'offlineConflicts', 2, '2 条离线记录待处理（同步被服务端拒绝）'],
  ] as const)('%s %s(%d) → %j', (lang, op, n, text) => {
    expect(stringsFor(lang)[op](n)).toBe(text);
  });

  it.each([
    ['en', 'queuedSaved', 'Saved on this phone (data as of 09:05). It will be sent when you are back online.'],
    ['zh', 'queuedSaved', '已先存到这台手机（数据截至 09:05），联网后自动提交。'],
    ['pt', 'queuedSaved', 'Salvo neste telefone (dados até 09:05). Será enviado quando a conexão voltar.'],
    ['en', 'foundInSnapshot', 'Found in the data saved on this phone (as of 09:05).'],
    ['en', 'dockSnapshotNotice', 'Dock list as of 09:05 · Docks added while offline show up after the next sync'],
    ['zh', 'dockSnapshotNotice', '门列表截至 09:05 · 离线期间新增的门，下次同步后可见'],
  ] as const)('%s %s(time)', (lang, op, text) => {
    expect(stringsFor(lang)[op]('09:05')).toBe(text);
  });

  it('every template in every language takes its value', () => {
    for (const lang of LANGUAGES) {
      const s = stringsFor(lang);
      const counts = [s.syncPending(7), s.syncConflicts(7), s.offlinePending(7), s.offlineConflicts(7)];
      const times = [s.queuedSaved('07:42'), s.foundInSnapshot('07:42'), s.dockSnapshotNotice('07:42')];
      const both = s.queuedSavedPhotosKept('07:42', 3);
      const named = [s.conflictDiscardAsk('Check-in · Wang Lei'), s.conflictResendDock('D03'), s.queuedPhotosRoom('4.2', '30'), s.queuedPhotosNoRoom('31.5', '2.1')];
      for (const t of counts) expect(t, lang).toMatch(/7/);
      for (const t of [...times, both]) expect(t, lang).toContain('07:42');
      expect(both, lang).toMatch(/3/);
      // Either order of the two values passes, since a language may name the limit before the
      // amount used. The results are compared as one list, so a failure shows which of the four
      // texts is at fault.
      expect(named.map((t) => [/Wang Lei|D03|4\.2.*30|30.*4\.2|31\.5.*2\.1|2\.1.*31\.5/.test(t)]), lang).toEqual([[true], [true], [true], [true]]);
      // Catches a placeholder left unfilled, for instance when only one of two values was put in.
      for (const t of [...counts, ...times, both, ...named]) expect(t, lang).not.toMatch(/\{\w+\}/);
    }
  });

  // Splitting "{n} and {n}" gives three pieces, which "4" joins into "4 and 4". The second row
  // guards the choice of split and join: `replaceAll` would read "$&" as the matched text and "$$"
  // as a single dollar sign.
  it.each([
    ['{n} and {n}', '{n}', '4', '4 and 4'],
    ['at {time}', '{time}', '$& $1 $$', 'at $& $1 $$'],
    ['no placeholder', '{n}', '4', 'no placeholder'],
  ])('fillPlaceholder(%j, %j, %j) → %j', (text, ph, value, out) => {
    expect(fillPlaceholder(text, ph, value)).toBe(out);
  });
});
