// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Bell, MapPin } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fakes.ts';
import { AppState } from '../../services/app_state.ts';
import type { AuthService } from '../../services/auth/auth_service.ts';
import { AppServicesContext } from '../../ui/app_context.tsx';
import { ChangeNotifier } from '../../models/observable.ts';
import { UiRoot } from '../../ui/ui_root.tsx';
import { HomeShell, RuvedaTabBar } from './home_shell.tsx';
import { AppOffline } from '../../services/offline_core.ts';

// Every render lands in the same document body, so a tree left mounted would be found by the next
// test's screen queries.
afterEach(cleanup);

describe('RuvedaTabBar', () => {
  it.each([
    [150, '99+'],
    [7, '7'],
    [0, null],
    [null, null],
  ])('a badge of %j shows %j', (badge, text) => {
    render(<RuvedaTabBar index={0} onTap={() => {}} items={[{ icon: MapPin, label: 'Entries' }, { icon: Bell, label: 'Notifications', badge }]} />);
    // The badge element is left out when there is no text, so 0 and null must both give null here,
    // not an empty badge.
    expect(screen.queryByTestId('tab_badge')?.textContent ?? null).toBe(text);
  });

  it('names each tab by its whole label, the unread count apart', () => {
    render(<RuvedaTabBar index={0} onTap={() => {}} items={[{ icon: MapPin, label: 'Entrées' }, { icon: Bell, label: 'Notifications', badge: 15 }]} />);
    // The count is aria-hidden, which keeps it out of the name, while aria-describedby still reads
    // it as the description.
    expect(screen.getByRole('tab', { name: 'Notifications', description: '15' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Entrées', description: '' })).toBeTruthy();
  });

  it('marks the selected cell and reports the tapped index', () => {
    const taps: number[] = [];
    render(<RuvedaTabBar index={1} onTap={(i) => taps.push(i)} items={[{ icon: MapPin, label: 'Entries' }, { icon: Bell, label: 'Notifications' }]} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    fireEvent.click(tabs[0]!);
    // This tab is already selected, and its tap must be reported all the same.
    fireEvent.click(tabs[1]!);
    expect(taps).toEqual([0, 1]);
  });
});

vi.mock('../entries/entries_screen.tsx', () => ({ EntriesScreen: () => <p>entries root</p> }));
vi.mock('../entries/sync_pill.tsx', () => ({ SyncPill: () => null }));
vi.mock('../more/more_screen.tsx', () => ({ MoreScreen: () => <p>more root</p> }));

describe('HomeShell', () => {
  function mount(prefs: Record<string, string> = {}) {
    const fake = createFakePlatform({ prefs });
    const app = new AppState(fake.platform.preferences);
    // No session: the badge stays unknown and no request is made.
    const auth = Object.assign(new ChangeNotifier(), { api: null }) as unknown as AuthService;
    render(
      <AppServicesContext.Provider value={{ auth, app, platform: fake.platform, offline: new AppOffline(fake.platform) }}>
        <UiRoot clock={fake.platform.clock} backButton={fake.platform.backButton}>
          <HomeShell />
        </UiRoot>
      </AppServicesContext.Provider>,
    );
    // All five tab wrappers are rendered even before their content is built, so the position in
    // this list is the tab index.
    const shown = () => screen.getAllByTestId(/^home_tab_/).findIndex((t) => t.classList.contains('is-shown'));
    return { ...fake, app, shown };
  }

  it('system back from another tab returns to Entries, and from the Entries root leaves', async () => {
    const { backButton, shown } = mount();
    fireEvent.click(screen.getAllByRole('tab')[4]!);
    expect(shown()).toBe(4);
    let used = false;
    await act(async () => {
      used = await backButton.press();
    });
    expect([used, shown()]).toEqual([true, 0]);
    await act(async () => {
      used = await backButton.press();
    });
    // False means that no handler took the press, which leaves it to the platform; the shown tab
    // must not change.
    expect([used, shown()]).toEqual([false, 0]);
  });

  it('two jolts a second apart open the support page in the app language', async () => {
    const { accelerometer, clock, urlOpener } = mount();
    await act(async () => {
      // The first sample only sets the baseline and cannot be a jolt.
      accelerometer.emit({ x: 0, y: 0, z: 9.8 });
      // A change of 40 + 10 + 0 = 50 is above the threshold of 42: the first jolt.
      accelerometer.emit({ x: 40, y: 10, z: 9.8 });
      await clock.advance(1000);
      // The way back is 50 again, 1000 ms later and so inside the 1200 ms window: this completes
      // the shake.
      accelerometer.emit({ x: 0, y: 0, z: 9.8 });
      // The shell does not await onShake, so its pending work gets a turn before the check.
      await clock.advance(0);
    });
    // The list must match as a whole, so a second opening would fail too.
    expect(urlOpener.opened).toEqual([expect.stringMatching(/\/zh\/support$/)]);
  });

  it('the tab bar takes no space while hidden and comes back', () => {
    const { app } = mount();
    act(() => app.setHideTabBar(true));
    expect(screen.queryByTestId('tab_bar')).toBeNull();
    act(() => app.setHideTabBar(false));
    expect(screen.getByTestId('tab_bar')).toBeTruthy();
  });
});
