/*
 * Runs the activity texts through the real string tables and checks that known codes are
 * translated while unknown codes and typed text come out unchanged.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguage, stringsFor } from '../../l10n/strings.ts';
import { activityLabel, activityNote } from './activity_text.ts';

// The cases call stringsFor synchronously, and some of them ask for fr, so its texts are loaded
// before the first case.
beforeAll(() => loadLanguage('fr'));

describe('an entry\'s activity in the clerk\'s language', () => {
  it.each([
    ['zh', 'CHECKED_IN', '已签到'],
    ['fr', 'GATE_CONFIRMED', 'Admis au portail'],
    ['en', 'PHOTO_ADDED', 'Photo added'],
    ['en', 'SOMETHING_NEW', 'SOMETHING_NEW'],
    ['en', null, ''],
  ])('%s: %s reads %j', (lang, action, text) => {
    expect(activityLabel(stringsFor(lang), action)).toBe(text);
  });

  // A field list under UPDATED is translated whole or not at all: weird_field has no label, so
  // notes beside it stays as it came.
  it.each([
    ['zh', 'GATE_CONFIRMED', 'plate …905 · dock D03', '车头车牌 …905 · 月台 D03'],
    ['zh', 'GATE_CONFIRMED', 'plate …905 · dock later', '车头车牌 …905 · 月台: 稍后再分配'],
    ['en', 'CHECKED_OUT', 'Seal issue: tag torn · Leaving for Ningbo', 'Seal issue: tag torn · Leaving for Ningbo'],
    ['zh', 'CHECKED_OUT', 'Seal issue: tag torn · Leaving for Ningbo', '封条问题: tag torn · Leaving for Ningbo'],
    ['zh', 'REJECTED', 'vehicle_issue · leaking', '车辆有问题（漏液/破损/车型不对） · leaking'],
    ['zh', 'UPDATED', 'notes, dock_spot', '备注, 月台'],
    ['zh', 'UPDATED', 'notes, weird_field', 'notes, weird_field'],
    ['zh', 'SELF_SUBMITTED', 'Driver self check-in', '司机自助登记'],
    // what a person typed stays as typed, even when it reads like a code
    ['fr', 'CHECKED_IN', 'dock', 'dock'],
  ])('%s: %s note %j reads %j', (lang, action, note, text) => {
    expect(activityNote(stringsFor(lang), action, note)).toBe(text);
  });
});
