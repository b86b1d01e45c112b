// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Bell, MapPin } from 'lucide-react';
import { afterEach, describe, expect, it } from 'vitest';
import { RuvedaTabBar } from './home_shell.tsx';

// A bar left mounted from an earlier case would give the queries several matches, and
// queryByTestId throws on those.
afterEach(cleanup);

describe('RuvedaTabBar', () => {
  it.each([
    [150, '99+'],
    [7, '7'],
    [0, null],
    [null, null],
  ])('a badge of %j shows %j', (badge, text) => {
    // Only the second item is given a badge, so at most one badge element can exist.
    render(<RuvedaTabBar index={0} onTap={() => {}} items={[{ icon: MapPin, label: 'Entries' }, { icon: Bell, label: 'Notifications', badge }]} />);
    expect(screen.queryByTestId('tab_badge')?.textContent ?? null).toBe(text);
  });

  it('marks the selected cell and reports the tapped index', () => {
    const taps: number[] = [];
    render(<RuvedaTabBar index={1} onTap={(i) => taps.push(i)} items={[{ icon: MapPin, label: 'Entries' }, { icon: Bell, label: 'Notifications' }]} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    fireEvent.click(tabs[0]!);
    // Tapping the selected cell must report too: HomeState.go relies on it to return the shown tab
    // to its root.
    fireEvent.click(tabs[1]!);
    expect(taps).toEqual([0, 1]);
  });
});
