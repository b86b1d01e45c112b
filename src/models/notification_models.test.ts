/*
 * Feeds small raw objects through AppNotification and NotifPref and checks what they read, then
 * checks the helpers that group, label and select such records. Two factories wrap plain objects,
 * so a case names just the keys it is about. Cases with a UTC offset expect the zone
 * Asia/Shanghai; one case switches the zone for itself and puts it back.
 */
import { describe, expect, it } from 'vitest';
import {
  AppNotification,
  NotifPref,
  categoryAllOn,
  categoryToggleTargets,
  dayGroupKind,
  dayKeyOf,
  fmtNoticeTime,
  groupNotificationsByDay,
  localizedDayLabel,
  orderedPrefCategories,
  unreadCountOf,
} from './notification_models.ts';

// The unit tests run with TZ=Asia/Shanghai; the daylight-saving cases build their own zone-free dates.
const n = (json: Record<string, unknown>) => new AppNotification(json);
const pref = (json: Record<string, unknown>) => new NotifPref(json);

describe('AppNotification', () => {
  it.each([
    [{ is_read: true }, true],
    [{ is_read: 'true' }, false],
    [{ is_read: 1 }, false],
    [{}, false],
  ])('is_read %j reads as %s', (json, read) => {
    expect(n(json).isRead).toBe(read);
  });

  it.each([
    ['urgent', true],
    ['URGENT', false],
    ['normal', false],
    [undefined, false],
  ])('priority %j is urgent: %s', (priority, urgent) => {
    expect(n({ priority }).urgent).toBe(urgent);
  });

  it('reads missing fields with their defaults and owns a copy of the object', () => {
    const json: Record<string, unknown> = { id: 7, body: '', created_at: 'yesterday', is_read: false };
    const x = n(json);
    // An empty body counts as absent and reads as null, while a missing title or type reads as
    // empty text. The created_at text "yesterday" cannot be parsed, so createdAt is null instead
    // of an invalid Date.
    expect([x.id, x.title, x.body, x.type, x.category, x.createdAt]).toEqual(['7', '', null, '', null, null]);
    x.markRead();
    expect([x.isRead, json['is_read']]).toEqual([true, false]);
  });

  it('converts created_at with an offset to local time', () => {
    // 16:30 UTC plus 8 hours is 00:30 on the next day, and February 2026 has 28 days, so the key
    // moves to 1 March.
    expect(dayKeyOf(n({ created_at: '2026-02-28T16:30:00Z' }).createdAt)).toBe('2026-03-01');
  });
});

describe('day groups', () => {
  it('groups in order of first appearance, keeps input order inside, and puts undated ones under ""', () => {
    const list = [
      n({ id: 'a', created_at: '2026-03-01T00:30:00+08:00' }),
      n({ id: 'b', created_at: '2026-02-28T23:59:00+08:00' }),
      n({ id: 'c' }),
      n({ id: 'd', created_at: '2026-03-01T09:00:00+08:00' }),
    ];
    const groups = groupNotificationsByDay(list);
    expect([...groups].map(([k, v]) => [k, v.map((x) => x.id)])).toEqual([
      ['2026-03-01', ['a', 'd']],
      ['2026-02-28', ['b']],
      ['', ['c']],
    ]);
    expect(unreadCountOf(list)).toBe(4);
  });

  // Months count from 0 in the Date constructor, so 2 is March. On 1 March the day before is asked
  // for as day 0, which Date turns into 28 February; the same carry takes 1 January back to 31
  // December 2025.
  it.each([
    ['2026-03-10', new Date(2026, 2, 10, 0, 5), 'today'],
    ['2026-03-09', new Date(2026, 2, 10, 0, 5), 'yesterday'],
    ['2026-02-28', new Date(2026, 2, 1, 8), 'yesterday'],
    ['2025-12-31', new Date(2026, 0, 1, 8), 'yesterday'],
    ['2026-03-08', new Date(2026, 2, 10, 23, 59), null],
    ['', new Date(2026, 2, 10), null],
  ])('%s seen at %s is %s', (key, now, kind) => {
    expect(dayGroupKind(key, now)).toBe(kind);
  });

  it('finds yesterday by the calendar in the hour after a 23-hour day', () => {
    const zone = process.env.TZ;
    // Paris moves its clocks forward on 29 March 2026, so that day has 23 hours.
    process.env.TZ = 'Europe/Paris';
    try {
      const now = new Date(2026, 2, 30, 0, 30);
      // 00:30 on 30 March is summer time, UTC+2, so it is 22:30 UTC on the 29th. Going back 24
      // hours gives 22:30 UTC on the 28th, which is 23:30 in winter time: the 29th is skipped.
      expect(dayKeyOf(new Date(now.getTime() - 86_400_000))).toBe('2026-03-28');
      expect(dayGroupKind('2026-03-29', now)).toBe('yesterday');
      expect(dayGroupKind('2026-03-28', now)).toBeNull();
    } finally {
      // Runs even when an expectation fails, because the zone belongs to the whole process and
      // later cases would otherwise read Paris time.
      process.env.TZ = zone;
    }
  });

  // Keys come back unchanged for different reasons: German has no month table, 13 is outside 1 to
  // 12, "3x" is not a whole number, and the four-part and empty keys do not split into three
  // parts.
  it.each([
    ['2026-03-05', 'zh', '2026年3月5日'],
    ['2026-03-05', 'ja', '2026年3月5日'],
    ['2026-03-05', 'en', 'Mar 5, 2026'],
    ['2026-09-05', 'es', '5 sept 2026'],
    ['2026-02-05', 'pt', '5 de fev. de 2026'],
    ['2026-02-05', 'fr', '5 févr. 2026'],
    ['2026-03-05', 'de', '2026-03-05'],
    ['2026-13-05', 'en', '2026-13-05'],
    ['2026-03-05-01', 'en', '2026-03-05-01'],
    ['2026-3x-05', 'en', '2026-3x-05'],
    ['', 'zh', ''],
  ])('label of %j in %s is %j', (key, lang, label) => {
    expect(localizedDayLabel(key, lang)).toBe(label);
  });

  it.each([
    [new Date(2026, 0, 2, 0, 5), 'en', '1/2/2026, 12:05 AM'],
    [new Date(2026, 0, 2, 12, 0), 'en', '1/2/2026, 12:00 PM'],
    [new Date(2026, 0, 2, 23, 9), 'en', '1/2/2026, 11:09 PM'],
    [new Date(2026, 0, 2, 9, 7), 'zh', '2026/1/2 09:07'],
    [new Date(2026, 0, 2, 9, 7), 'ja', '2026/01/02 09:07'],
    [new Date(2026, 0, 2, 9, 7), 'fr', '02/01/2026 09:07'],
    [new Date(2026, 0, 2, 9, 7), 'es', '2/1/2026, 09:07'],
    [new Date(2026, 0, 2, 9, 7), 'pt', '02/01/2026 09:07'],
    [null, 'en', ''],
  ])('%s in %s shows %j', (time, lang, text) => {
    expect(fmtNoticeTime(time, lang)).toBe(text);
  });
});

describe('NotifPref', () => {
  it.each([
    [{ title: { en: 'Task due', zh: '任务快到期' } }, 'zh', '任务快到期'],
    [{ title: { en: 'Task due' } }, 'ja', 'Task due'],
    [{ title: { fr: 'Tâche' } }, 'ja', 'c1'],
    [{ title: 'Plain' }, 'ja', 'Plain'],
    [{}, 'ja', 'c1'],
  ])('title %j in %s is %j', (json, lang, title) => {
    expect(pref({ code: 'c1', ...json }).titleFor(lang)).toBe(title);
  });

  it.each([
    ['absent', {}, true],
    ['true', { canDisable: true }, true],
    ['the text false', { canDisable: 'false' }, true],
    ['false', { canDisable: false }, false],
  ])('canDisable %s: switchable %s', (_n, json, can) => {
    expect(pref(json).canDisable).toBe(can);
  });

  it.each([
    ['neither key', {}, false, ['smsEnabled']],
    ['only the server spelling', { sms_enabled: true }, false, ['sms_enabled']],
    ['only the local spelling', { smsEnabled: false }, true, ['smsEnabled']],
    ['both, one on', { smsEnabled: false, sms_enabled: true }, false, ['smsEnabled', 'sms_enabled']],
  ])('the SMS switch with %s writes what it read', (_n, json, value, keys) => {
    const p = pref(json);
    p.smsEnabled = value;
    expect(p.smsEnabled).toBe(value);
    // In the first row the getter would give false even if nothing had been written. Looking at
    // the exported object shows that the setter really created a key, since a missing one would be
    // undefined, not false.
    const written = p.toJson();
    expect(keys.map((k) => written[k])).toEqual(keys.map(() => value));
  });
});

describe('preference categories', () => {
  // Off comes in three forms here: z1 holds false, t2 the text "yes" and z2 no key at all. t3 is
  // on but locked, so it is a target in neither direction.
  const prefs = [
    pref({ code: 'a1', category: 'alert', enabled: true, canDisable: false }),
    pref({ code: 'z1', category: 'zone', enabled: false }),
    pref({ code: 't1', category: 'task', enabled: true }),
    pref({ code: 't2', category: 'task', enabled: 'yes' }),
    pref({ code: 't3', category: 'task', enabled: true, canDisable: false }),
    pref({ code: 'x', category: '' }),
    pref({ code: 'z2', category: 'zone' }),
  ];

  it('orders the known categories first, then the others once each, and leaves out the empty one', () => {
    expect(orderedPrefCategories(prefs)).toEqual(['task', 'alert', 'zone']);
  });

  // The only alert is on but locked, which leaves nothing switchable, just as in the unused
  // category. Both must give false, although every() on an empty list would say true.
  it.each([
    ['alert', false],
    ['task', false],
    ['none', false],
  ])('all on in %s: %s', (category, on) => {
    expect(categoryAllOn(prefs, category)).toBe(on);
  });

  it('all on once every switchable one is on, the locked ones aside', () => {
    const list = [pref({ category: 'task', enabled: true }), pref({ category: 'task', enabled: false, canDisable: false })];
    expect(categoryAllOn(list, 'task')).toBe(true);
  });

  it.each([
    ['task', true, ['t2']],
    ['task', false, ['t1']],
    ['alert', false, []],
    ['zone', true, ['z1', 'z2']],
  ])('targets of %s → %s', (category, value, codes) => {
    expect(categoryToggleTargets(prefs, category, value).map((p) => p.code)).toEqual(codes);
  });
});
