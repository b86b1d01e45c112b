/*
 * Pins down how InboxState loads, marks and groups notifications, with the server's replies
 * released by hand. Calls to the fake stay pending until a test answers or fails them by name,
 * which lets replies arrive late, out of order or after the page is gone. setup() gives a bare
 * state, and loaded() brings it to the usual starting point of a shown list and a badge of 7. The
 * fake's log shows which requests were sent and in which order, so many tests also prove that
 * nothing extra was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { localizeNotice } from '../../models/notification_text.ts';
import { InboxState, tagTone } from './inbox_state.ts';
import { FakeNotifications, flush, notices } from '../../testing/notifications.fake.ts';

// TZ=Asia/Shanghai; "now" is 2026-03-10 09:00 local.
const NOW = new Date(2026, 2, 10, 9, 0).getTime();

function setup(opts: { signedIn?: boolean; lang?: string } = {}) {
  const api = new FakeNotifications();
  // badge starts undefined so that "never set" can be told from null or a number. The setter
  // writes through this, so it has to be called as a method of app.
  const app = { lang: opts.lang ?? 'zh', badge: undefined as number | null | undefined, setNotifBadge(n: number | null) { this.badge = n; } };
  const failures: string[] = [];
  // The spy wraps the real function: texts are really localised while the calls are counted.
  const localize = vi.fn(localizeNotice);
  const state = new InboxState({ api: () => (opts.signedIn === false ? null : api), app, now: () => NOW, markAllFailed: () => failures.push('markAllFailed'), localize });
  return { api, app, state, failures, localize };
}

/**
 * Two unread and one read. It is a function because marking changes the notification objects, so
 * every use needs fresh ones.
 */
const unread = () => notices({ id: 'a', is_read: false }, { id: 'b', is_read: false }, { id: 'c', is_read: true });

/**
 * The list is answered before the count because the count is requested after the list has arrived.
 * Both requests remain in the log, so later assertions skip or include those first two entries.
 */
async function loaded(list = unread(), opts: Parameters<typeof setup>[0] = {}) {
  const s = setup(opts);
  s.state.start();
  await s.api.answer('list', list);
  await s.api.answer('count', 7);
  return s;
}

describe('loading', () => {
  it('shows the list and sets the badge to the server count, not the count of the first 100', async () => {
    const { state, app, api } = await loaded();
    // The two numbers differ on purpose: unreadCount is 2, from the rows held, while the badge is
    // the server's 7.
    expect([state.loading, state.notifications.length, state.unreadCount, app.badge]).toEqual([false, 3, 2, 7]);
    expect(api.log).toEqual(['list()', 'count()']);
  });

  it('a failed load keeps the list shown, ends loading and says nothing', async () => {
    const { state, api, failures } = await loaded();
    void state.load();
    await api.fail('list');
    expect([state.loading, state.notifications.length, failures]).toEqual([false, 3, []]);
  });

  it('without a session ends loading with an empty list and asks nothing', async () => {
    const { state, api } = setup({ signedIn: false });
    state.start();
    await flush();
    expect([state.loading, state.notifications.length, api.log]).toEqual([false, 0, []]);
  });

  it('keeps only the newest reply', async () => {
    const { state, api } = await loaded();
    void state.load();
    void state.load();
    // Takes the earlier of the two pending loads without answering it, so the later one can be
    // answered first and the old reply arrives last.
    const older = api.next('list');
    await api.answer('list', notices({ id: 'new' }));
    older.resolve(notices({ id: 'old' }));
    await flush();
    expect(state.notifications.map((n) => n.id)).toEqual(['new']);
  });

  it.each([
    ['marking all', async (s: InboxState) => s.markAll(), 'markAll'],
    ['opening one', async (s: InboxState) => s.open(s.notifications[0]!), 'markRead'],
  ])('a reply read before %s succeeded cannot bring unread rows back', async (_n, mark, call) => {
    const { state, api } = await loaded();
    void state.load(); // still on its way when the mark succeeds
    const marking = mark(state);
    await api.answer(call);
    await marking;
    expect(state.notifications[0]!.isRead).toBe(true);
    // The load that was running is asked again; its stale answer is dropped.
    const stale = api.next('list');
    // This reply carries fresh unread rows, so accepting it would visibly undo the mark.
    stale.resolve(unread());
    await flush();
    expect(state.notifications[0]!.isRead).toBe(true);
    // The repeated request must reflect what was marked: after opening one, just 'a' is read,
    // while after marking all 'b' is read too.
    await api.answer('list', notices({ id: 'a', is_read: true }, { id: 'b', is_read: call === 'markAll' }));
    expect(state.notifications[0]!.isRead).toBe(true);
  });

  it('a page left during its load changes nothing', async () => {
    const { state, api, app } = setup();
    state.start();
    state.dispose();
    await api.answer('list', unread());
    // The badge is still undefined and the log ends at list(), so the late reply neither filled
    // the page nor led to a count request.
    expect([state.notifications.length, app.badge, api.log]).toEqual([0, undefined, ['list()']]);
  });
});

describe('opening a notification', () => {
  it('marks it read and asks the server for the badge again', async () => {
    const { state, api, app } = await loaded();
    const a = state.notifications[0]!;
    void state.open(a);
    void state.open(a); // a second tap while the first is on its way sends nothing
    await api.answer('markRead');
    await api.answer('count', 6);
    // a was taken before the mark, so this also shows that the same object is updated rather than
    // replaced by a copy.
    expect([a.isRead, app.badge]).toEqual([true, 6]);
    expect(api.log.slice(2)).toEqual(['markRead("a")', 'count()']);
  });

  it('a failure leaves it unread and the badge as it was', async () => {
    const { state, api, app } = await loaded();
    void state.open(state.notifications[0]!);
    await api.fail('markRead');
    // Three log entries are the list, the count and the failed mark; no new count follows a
    // failure.
    expect([state.notifications[0]!.isRead, app.badge, api.log.length]).toEqual([false, 7, 3]);
  });

  it('a read one sends nothing', async () => {
    const { state, api } = await loaded();
    await state.open(state.notifications[2]!);
    expect(api.log).toEqual(['list()', 'count()']);
  });

  it('without an answer to the count, the badge shows what the page knows', async () => {
    const { state, api, app } = await loaded();
    void state.open(state.notifications[0]!);
    await api.answer('markRead');
    await api.answer('count', null);
    // The fallback comes from the rows, not from the old badge: two were unread and one was
    // opened, which leaves 1, whereas 7 less one would give 6.
    expect(app.badge).toBe(1);
  });
});

describe('marking all read', () => {
  it('marks every row read and empties the badge with the server count', async () => {
    const { state, api, app } = await loaded();
    const p = state.markAll();
    // The flag is up before the server has answered, which is what makes the second call below
    // send nothing.
    expect(state.markingAll).toBe(true);
    void state.markAll();
    await api.answer('markAll');
    await api.answer('count', 0);
    await p;
    expect([state.unreadCount, app.badge, state.markingAll]).toEqual([0, 0, false]);
    expect(api.log.filter((l) => l === 'markAll()')).toHaveLength(1);
  });

  it('when the server fails the rows keep their state and the failure shows', async () => {
    const { state, api, failures } = await loaded();
    const p = state.markAll();
    await api.fail('markAll');
    await p;
    // Rows are not marked ahead of the reply: both are still unread, and the flag is released so
    // the user can try again.
    expect([state.unreadCount, failures, state.markingAll]).toEqual([2, ['markAllFailed'], false]);
  });

  it('without a session the failure shows', async () => {
    const { state, failures, api } = setup({ signedIn: false });
    // Can be awaited directly, because without a session no request is left pending.
    await state.markAll();
    expect([failures, state.markingAll, api.log]).toEqual([['markAllFailed'], false, []]);
  });
});

describe('day groups and rows', () => {
  // Covers the grouping and chip cases. y1 is 9.5 hours before "now" yet belongs to yesterday, so
  // days go by the calendar and not by 24-hour spans. o1 has an unknown type and takes its chip
  // from its category; u1's category gives no label either, so the raw type shows. u1 also has no
  // date, which gives an empty header and time.
  const list = () =>
    notices(
      { id: 't1', type: 'wms.task.cancelled', category: 'task', title: 'Task cancelled', body: 'Task MV-1 has been cancelled. You do not need to work on it anymore.', created_at: '2026-03-10T08:00:00+08:00' },
      { id: 't2', type: 'dispatch_message', title: 'Dock D08 closed', created_at: '2026-03-10T07:00:00+08:00' },
      { id: 'y1', type: 'cancel', priority: 'urgent', title: 'x', created_at: '2026-03-09T23:30:00+08:00' },
      { id: 'o1', type: 'odd.type', category: 'approval', title: 'x', created_at: '2026-03-01T10:00:00+08:00' },
      { id: 'u1', type: 'odd.type', category: 'zone', title: 'x' },
    );

  it.each([
    ['zh', ['今天', '昨天', '2026年3月1日', ''], ['任务', '调度消息', '运单取消', '待拍板', 'odd.type']],
    ['en', ['Today', 'Yesterday', 'Mar 1, 2026', ''], ['Task', 'Dispatch', 'Cancelled', 'Approval', 'odd.type']],
    ['fr', ["Aujourd'hui", 'Hier', '1 mars 2026', ''], ['Tâche', 'Dispatch', 'Annulé', 'Approbation', 'odd.type']],
  ])('in %s: headers %j and chips %j', async (lang, headers, chips) => {
    const { state } = await loaded(list(), { lang });
    const groups = state.groups(lang);
    expect(groups.map((g) => g.label)).toEqual(headers);
    expect(groups.flatMap((g) => g.rows.map((r) => r.tagLabel))).toEqual(chips);
    // isLast is counted within a day: t1 is followed by t2 on the same day, and each other group
    // has a single row.
    expect(groups.flatMap((g) => g.rows.map((r) => r.isLast))).toEqual([false, true, true, true, true]);
    expect(groups.at(-1)!.rows[0]!.time).toBe('');
  });

  it('localises each notification once per load and language, not on every render', async () => {
    const { state, localize, api } = await loaded(list());
    expect(state.groups('zh')[0]!.rows[0]!.title).toBe('任务已取消');
    state.groups('zh');
    // Five notifications make five calls, and the second request for 'zh' adds none. Switching to
    // 'en' brings the total to 10, and a reload discards the prepared texts, so 'en' again makes
    // 15.
    expect(localize).toHaveBeenCalledTimes(5);
    expect(state.groups('en')[0]!.rows[0]!.title).toBe('Task cancelled');
    expect(localize).toHaveBeenCalledTimes(10);
    void state.load();
    await api.answer('list', list());
    state.groups('en');
    expect(localize).toHaveBeenCalledTimes(15);
  });

  // The cancel and exception types are red; an overdue task stays neutral despite its name.
  it.each([
    ['dispatch_message', 'primary'],
    ['cancel', 'danger'],
    ['exception', 'danger'],
    ['wms.task.overdue', 'neutral'],
  ] as const)('type %s has the %s tone', (type, tone) => {
    expect(tagTone(type)).toBe(tone);
  });
});
