/*
 * Checks that the seeded notices cover every type that has a text template, and that their English
 * wording fits the templates well enough to come out in Chinese.
 */
import { describe, expect, it } from 'vitest';
import { NOTIF_TEXT_DEFS, localizeNotice } from '../../src/models/notification_text.ts';
import { seedNotices } from './seed_notifications.ts';

describe('seeded notifications', () => {
  // A fixed base, 08:00 UTC on 9 March 2026 (months count from zero), gives the same texts on
  // every run.
  const notices = seedNotices((h) => new Date(Date.UTC(2026, 2, 9, 8) - h * 3600_000).toISOString());

  it('use every type the app can localise', () => {
    expect([...new Set(notices.map((n) => n.type))].filter((t) => t in NOTIF_TEXT_DEFS).sort()).toEqual(Object.keys(NOTIF_TEXT_DEFS).sort());
  });

  it.each(notices.filter((n) => n.type in NOTIF_TEXT_DEFS).map((n) => [n.type, n] as const))('%s is written from its English templates', (_type, n) => {
    // A text that matches no template would come out unchanged (or with only its times rewritten).
    const zh = localizeNotice({ type: n.type, title: n.title, body: n.body }, 'zh');
    expect(zh.title).toBe(NOTIF_TEXT_DEFS[n.type]!.title.zh);
    expect(zh.body).toMatch(/[\u4e00-\u9fff]/);
    expect(zh.body).not.toMatch(/\b(Please|Task|Order|Return|Wave)\b/);
  });
});
