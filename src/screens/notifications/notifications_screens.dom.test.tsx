// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fakes.ts';
import { ApiClient } from '../../services/api_client.ts';
import { AppState } from '../../services/app_state.ts';
import type { AuthService } from '../../services/auth/auth_service.ts';
import { AppOffline } from '../../services/offline_core.ts';
import { AppServicesContext } from '../../ui/app_context.tsx';
import { ChangeNotifier } from '../../models/observable.ts';
import { UiRoot } from '../../ui/ui_root.tsx';
import { HomeShell } from '../home/home_shell.tsx';
import { flush } from '../../testing/notifications.fake.ts';

// Vitest moves these mocks above the imports, so HomeShell is built with the stubs. The other tabs
// then need no data or requests of their own.
vi.mock('../entries/entries_screen.tsx', () => ({ EntriesScreen: () => <p>entries root</p> }));
vi.mock('../entries/sync_pill.tsx', () => ({ SyncPill: () => null }));
vi.mock('../more/more_screen.tsx', () => ({ MoreScreen: () => <p>more root</p> }));

// Unmounts the shell after each test; otherwise the second test would find the first one's
// elements in the same document.
afterEach(cleanup);

const LIST = '/api/notifications?limit=100&app=yms';
const COUNT = '/api/notifications/unread-count?app=yms';
/**
 * Two notices fall on the day of the fake clock and one three days earlier, giving two day groups.
 * n2 is a dispatch message whose title is expected to stay as sent, while the two task notices are
 * expected in Chinese.
 */
const ITEMS = [
  { id: 'n1', type: 'wms.task.overdue', category: 'task', priority: 'urgent', is_read: false, created_at: '2026-01-15T09:00:00+08:00', title: 'Task is overdue', body: 'Task PT-0815 was due at 2026-01-15T08:30:00+08:00 and is still not done. Please finish it now or tell your supervisor.' },
  { id: 'n2', type: 'dispatch_message', is_read: false, created_at: '2026-01-15T08:00:00+08:00', title: 'Dock D08 closed', body: 'Send trucks to Zone A.' },
  { id: 'n3', type: 'wms.task.cancelled', category: 'task', is_read: true, created_at: '2026-01-12T08:00:00+08:00', title: 'Task cancelled', body: 'Task MV-5531 has been cancelled. You do not need to work on it anymore.' },
];
/**
 * "task" mixes a switchable and a locked preference, and "alert" has only a locked one, so just
 * the first section gets an "All" switch.
 */
const PREFS = [
  { code: 'wms.task.assigned', category: 'task', title: { en: 'Task assigned to me', zh: '有任务派给我' }, enabled: true, sms_enabled: false, canDisable: true },
  { code: 'wms.task.overdue', category: 'task', title: { en: 'Task overdue', zh: '任务超时' }, enabled: true, sms_enabled: true, canDisable: false },
  { code: 'yms.gate.exception', category: 'alert', title: { en: 'Gate exception' }, enabled: true, canDisable: false },
];

/**
 * Renders the whole home shell over a fake platform and opens the notifications tab, so the tests
 * cover the path from HTTP reply to screen and tab badge.
 */
async function mount() {
  // 2026-01-15 10:00 in Shanghai.
  const fake = createFakePlatform({ startMs: Date.UTC(2026, 0, 15, 2, 0) });
  // Plays the server's count. The mark handlers lower it and the count route reads it on each
  // request, so the badge can only follow if the app asks again after a mark. The list reply stays
  // fixed.
  let unread = 2;
  fake.http
    .on('GET', COUNT, () => ({ json: { data: { unread } } }))
    .on('GET', LIST, { json: { data: { items: ITEMS } } })
    .on('POST', '/api/notifications/n2/read', () => {
      unread = 1;
      return { json: { ok: true } };
    })
    .on('POST', '/api/notifications/mark-all-read', () => {
      unread = 0;
      return { json: { ok: true } };
    })
    .on('GET', '/api/notifications/preferences', { json: { data: { items: PREFS } } });
  const app = new AppState(fake.platform.preferences);
  const api = new ApiClient(() => 'token', 'org-1', () => Promise.resolve(false), fake.http.factory(), 'http://yms.test/api');
  // Only change notification and the api client are supplied; the cast stands in for the rest of
  // the service.
  const auth = Object.assign(new ChangeNotifier(), { api }) as unknown as AuthService;
  render(
    <AppServicesContext.Provider value={{ auth, app, platform: fake.platform, offline: new AppOffline(fake.platform) }}>
      <UiRoot clock={fake.platform.clock} backButton={fake.platform.backButton}>
        <HomeShell />
      </UiRoot>
    </AppServicesContext.Provider>,
  );
  // Lets the start-up requests and the renders they cause finish inside act before the tab is
  // clicked.
  await act(async () => {
    await fake.clock.advance(0);
    await flush();
  });
  fireEvent.click(screen.getAllByRole('tab')[3]!);
  await act(flush);
  return { ...fake, app };
}

/**
 * Gives null when there is no badge element, which is what the test expects at a count of zero.
 */
const badge = () => screen.queryByTestId('tab_badge')?.textContent ?? null;

describe('the inbox in the home shell', () => {
  it('shows the notifications in Chinese by day, marks one read on tap and all on request, and the badge follows the server', async () => {
    const { http } = await mount();
    const inbox = screen.getByTestId('inbox_screen');
    expect(within(inbox).getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['今天', '2026年1月12日']);
    const rows = within(inbox).getAllByTestId('inbox_row');
    expect(rows.map((r) => r.querySelector('.inbox-title')?.textContent)).toEqual(['任务已超时', 'Dock D08 closed', '任务已取消']);
    // The timestamp inside the English body is also rewritten: 2026-01-15T08:30:00+08:00 becomes
    // 2026/1/15 08:30.
    expect(rows[0]!.querySelector('.inbox-body')?.textContent).toBe('任务 PT-0815 应在 2026/1/15 08:30 完成，现在还没做完。请马上完成，或告诉你的主管。');
    expect([...rows[0]!.querySelectorAll('.ruveda-chip')].map((c) => [c.textContent, c.className])).toEqual([
      ['紧急', 'ruveda-chip tone-danger'],
      ['任务', 'ruveda-chip tone-neutral'],
    ]);
    expect(rows[1]!.querySelector('.ruveda-chip')?.className).toBe('ruveda-chip tone-primary');
    // A row has a line below it unless it is the last of its day: n1 is followed by n2, n2 ends
    // today, and n3 is alone in its group.
    expect(rows.map((r) => r.classList.contains('has-line'))).toEqual([true, false, false]);
    // The summary's text runs straight into the label of the button inside it, hence the joined
    // string.
    expect([screen.getByTestId('inbox_summary').textContent, badge()]).toEqual(['2 条未读全部标为已读', '2']);

    // Tapping n2 posts its read mark; the dot goes once that succeeds, and the new count request
    // brings the badge from 2 to 1.
    fireEvent.click(rows[1]!);
    await act(flush);
    expect([rows[1]!.querySelector('[data-testid="unread_dot"]'), badge()]).toEqual([null, '1']);

    fireEvent.click(screen.getByRole('button', { name: '全部标为已读' }));
    await act(flush);
    // With nothing unread, the summary changes its sentence and both the button and the badge
    // disappear.
    expect([screen.getByTestId('inbox_summary').textContent, badge(), screen.queryByRole('button', { name: '全部标为已读' })]).toEqual(['全部已读', null, null]);
    expect(http.requests('POST', '/api/notifications/mark-all-read')[0]!.json).toEqual({ app: 'yms' });
    http.assertDone();
  });

  it('opens the settings with the tab bar hidden, a lock badge, no "All" for a locked-only section, and brings the bar back on back', async () => {
    const { backButton } = await mount();
    fireEvent.click(screen.getByTestId('notif_settings'));
    await act(flush);
    const page = screen.getByTestId('notification_settings_screen');
    expect(screen.queryByTestId('tab_bar')).toBeNull();
    const task = within(page).getByTestId('nset_section_task');
    const alert = within(page).getByTestId('nset_section_alert');
    expect([within(task).queryByTestId('nset_all'), within(alert).queryByTestId('nset_all')].map((x) => x !== null)).toEqual([true, false]);
    // The test id sits on the card's inner block, while the main switch is its sibling. Going up
    // to the parent brings both switches within reach.
    const overdue = within(page).getByTestId('nset_pref_wms.task.overdue').parentElement!;
    expect(within(overdue).getByTestId('nset_lock').textContent).toBe('不可关');
    const disabled = (id: string) => within(overdue).getByTestId<HTMLButtonElement>(id).disabled;
    // The lock disables the main switch only; SMS stays adjustable.
    expect([disabled('nset_main'), disabled('nset_sms')]).toEqual([true, false]);
    // Leaving the page must dispose its state, since dispose is where the tab bar is asked to show
    // again.
    await act(async () => {
      await backButton.press();
    });
    expect(screen.queryByTestId('notification_settings_screen')).toBeNull();
    expect(screen.getByTestId('tab_bar')).toBeTruthy();
  });
});
