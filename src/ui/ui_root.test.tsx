// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebClock } from '../platform/clock/clock.web.ts';
import type { StackNavigator } from './navigator.ts';
import { useBackHandler, useOverlay, usePageRoute, useRootNavigator } from './navigation_hooks.ts';
import { NavigatorView, useStackNavigator } from './navigator_view.tsx';
import { showRuvedaError, showRuvedaSuccess, showRuvedaToast } from './overlay_host.tsx';
import { TAP_GUARD_MS } from './tap_guard.ts';
import { UiRoot, showRuvedaSheet } from './ui_root.tsx';

// Follows vitest's faked timers: it looks the globals up on each call.
const clock = createWebClock();

/**
 * The count lives in component state, so a remount would start again at 0. Finding "root 1" after
 * the page was covered and uncovered therefore shows that the same instance was kept.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

/**
 * Closing the route with a value settles the promise that the `push` of this page returned, which
 * is how the first test receives 'picked'.
 */
function Detail() {
  const route = usePageRoute();
  return <button onClick={() => route.close('picked')}>close detail</button>;
}

/**
 * Shell assigns these three on every render, so the tests can drive the navigators and the overlay
 * from outside React. They are null until `renderShell` has run, and calls that change them go
 * inside `act` so the resulting render is flushed.
 */
let tab: StackNavigator | null = null;
let root: StackNavigator | null = null;
let overlay: ReturnType<typeof useOverlay> | null = null;

function Shell() {
  const nav = useStackNavigator(<Counter name="root" />);
  tab = nav;
  root = useRootNavigator();
  overlay = useOverlay();
  // Registered below the root routes: the back test sees this handler reached only once the sheet
  // is gone, and gets false when just the root page is left.
  useBackHandler(() => nav.pop());
  return <NavigatorView navigator={nav} />;
}

function renderShell(back?: { fire: () => Promise<boolean> }) {
  // Stands in for the platform's back button by capturing the handler it is given. A later
  // `onBack` call replaces the earlier handler, so the no-op unsubscribe is enough under
  // StrictMode's repeated effects. The async wrapper lets `fire` be awaited whether the handler
  // answers with a boolean or a promise.
  const backButton = {
    onBack(h: () => boolean | Promise<boolean>) {
      if (back) back.fire = async () => h();
      return () => {};
    },
  };
  return render(
    <StrictMode>
      <UiRoot clock={clock} backButton={backButton}>
        <Shell />
      </UiRoot>
    </StrictMode>,
  );
}

describe('UiRoot', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, so the cleanup in UiRoot clears the overlay and releases the tap guard
  // while the faked timers are still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('keeps pushed-over pages mounted with their state, and settles push with the page result', async () => {
    renderShell();
    fireEvent.click(screen.getByText('root 0'));
    // The push settles only when the page closes, so its promise is kept rather than awaited
    // inside `act`. The initial value is there because TypeScript does not count an assignment
    // made inside a callback.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = tab!.push(<Detail />);
    });
    const rootPage = screen.getByText('root 1').closest('.yms-page')!;
    expect(rootPage.className).toContain('is-hidden');
    expect(rootPage.hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('close detail'));
    await expect(result).resolves.toBe('picked');
    expect(screen.getByText('root 1').closest('.yms-page')!.className).toContain('is-top');
  });

  it('system back closes a sheet first, then reaches the shell handler', async () => {
    const back = { fire: () => Promise.resolve(false) };
    renderShell(back);
    // The page goes on the tab's navigator and the sheet on the root one. Three back presses then
    // unwind them in turn: the sheet, the pushed page, and finally nothing, which is reported as
    // false.
    act(() => {
      void tab!.push(<Counter name="pushed" />);
      void showRuvedaSheet(root!, <p>sheet body</p>);
    });
    expect(screen.getByText('sheet body')).toBeTruthy();
    // The async form of `act` waits for the handler's promise and the render after it, so the
    // queries below see the settled screen.
    await act(async () => {
      expect(await back.fire()).toBe(true);
    });
    expect(screen.queryByText('sheet body')).toBeNull();
    expect(screen.getByText('pushed 0')).toBeTruthy();
    await act(async () => {
      expect(await back.fire()).toBe(true);
    });
    expect(screen.queryByText('pushed 0')).toBeNull();
    await act(async () => {
      expect(await back.fire()).toBe(false);
    });
  });

  it.each([
    [true, null],
    [false, 'sheet body'],
  ])('a tap beside a sheet with dismissible=%s leaves %s', (dismissible, left) => {
    renderShell();
    act(() => {
      void showRuvedaSheet(root!, <p>sheet body</p>, { dismissible, maxHeight: 0.5 });
    });
    const backdrop = document.querySelector('.yms-sheet-backdrop')!;
    // `maxHeight` is a fraction of the viewport height: 0.5 becomes 50vh.
    expect((document.querySelector('.yms-sheet') as HTMLElement).style.maxHeight).toBe('50vh');
    fireEvent.click(backdrop);
    // A missing sheet gives undefined through the optional chain; `?? null` turns that into the
    // null used in the table.
    expect(screen.queryByText('sheet body')?.textContent ?? null).toBe(left);
  });

  // The handle starts at 300. A move to 420 closes the sheet and one to 340 does not, so the
  // closing distance lies between 40 and 120 pixels. The 200 pixel row shows that no such distance
  // matters when the sheet is not dismissible.
  it.each([
    [true, 120, null],
    [true, 40, 'sheet body'],
    [false, 200, 'sheet body'],
  ])('dragging the handle of a sheet (dismissible=%s) down %ipx leaves %s', (dismissible, dy, left) => {
    renderShell();
    act(() => {
      void showRuvedaSheet(root!, <p>sheet body</p>, { dismissible });
    });
    const handle = screen.getByTestId('sheet-handle');
    fireEvent.pointerDown(handle, { clientY: 300, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientY: 300 + dy, pointerId: 1 });
    fireEvent.pointerUp(handle, { clientY: 300 + dy, pointerId: 1 });
    expect(screen.queryByText('sheet body')?.textContent ?? null).toBe(left);
  });

  it('shows one toast at a time and stacked bars that leave on tap', () => {
    renderShell();
    // The second toast replaces the first, while the error and success bars stay side by side in
    // the order they were shown. The tap removes "saved" before any time passes, which leaves
    // "broken" and "second" to expire within the 4000 ms.
    act(() => {
      showRuvedaToast(overlay!, 'first');
      showRuvedaToast(overlay!, 'second');
      showRuvedaError(overlay!, 'broken');
      showRuvedaSuccess(overlay!, 'saved');
    });
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    const bars = [...document.querySelectorAll('.yms-topbar')].map((b) => b.textContent);
    expect(bars).toEqual(['!broken', 'saved']);
    fireEvent.click(screen.getByText('saved'));
    expect(screen.queryByText('saved')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.queryByText('broken')).toBeNull();
    expect(screen.queryByText('second')).toBeNull();
  });

  // The changes are wrapped in functions because this table is built before any shell is rendered,
  // when `tab` and `root` are still null.
  it.each([
    ['a page pushed', () => void tab!.push(<Counter name="pushed" />)],
    ['a page closed', () => void tab!.pop()],
    ['a sheet opened', () => void showRuvedaSheet(root!, <p>sheet body</p>)],
  ])('%s: the shield takes the presses for the quiet time, then lets them through', (_what, change) => {
    renderShell();
    // This page gives the "page closed" case something to pop. Its own quiet time is waited out
    // first, so the shield seen later can only come from `change`.
    act(() => void tab!.push(<Counter name="pushed" />));
    act(() => {
      vi.advanceTimersByTime(TAP_GUARD_MS);
    });
    expect(screen.queryByTestId('tap-shield')).toBeNull();
    act(change);
    expect(screen.getByTestId('tap-shield')).toBeTruthy();
    // Checks both sides of the boundary: the shield is still there one millisecond before
    // `TAP_GUARD_MS` and gone exactly on it.
    act(() => {
      vi.advanceTimersByTime(TAP_GUARD_MS - 1);
    });
    expect(screen.getByTestId('tap-shield')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId('tap-shield')).toBeNull();
  });

  // At the middle check 600 ms have passed since the first push but only 300 since the second, so
  // the shield remains only if the second push restarted the time. After 100 more it is 400 ms old
  // and gone. These steps fit a `TAP_GUARD_MS` above 300 and no greater than 400.
  it('a change while armed starts the quiet time again', () => {
    renderShell();
    act(() => void tab!.push(<Counter name="a" />));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    act(() => void tab!.push(<Counter name="b" />));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(screen.getByTestId('tap-shield')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.queryByTestId('tap-shield')).toBeNull();
  });
});
