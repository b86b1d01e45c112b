// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fakes.ts';
import type { ApiClient } from '../../services/api_client.ts';
import { AppState } from '../../services/app_state.ts';
import type { AuthService } from '../../services/auth/auth_service.ts';
import { AppOffline } from '../../services/offline_core.ts';
import { AppServicesContext } from '../../ui/app_context.tsx';
import { ChangeNotifier } from '../../models/observable.ts';
import { UiRoot } from '../../ui/ui_root.tsx';
import { WarehouseSelectScreen } from './warehouse_select_screen.tsx';

// Unmounts the rendered tree, so a test id lookup cannot match cards left by the test before.
afterEach(cleanup);

const PUDONG = { id: 'w1', code: 'SHA01', name: 'Pudong', city: 'Shanghai' };
const BEILUN = { id: 'w2', code: 'NGB02', name: 'Beilun', city: 'Ningbo' };

/** The choice with `initial` loaded and its first one chosen; every later load waits in `answers` until the test answers it. */
async function mount(initial = [PUDONG]) {
  const fake = createFakePlatform({ prefs: { lang: 'en' } });
  const app = new AppState(fake.platform.preferences);
  // Holds the resolver of each request still open, so its length is the number of loads started
  // and not yet answered.
  const answers: ((list: unknown) => void)[] = [];
  const api = { get: () => new Promise((r) => answers.push(r)) } as unknown as ApiClient;
  const auth = Object.assign(new ChangeNotifier(), { api }) as unknown as AuthService;
  const first = app.loadWarehouses(api);
  // The request must be answered before the await below, or that await would never finish. Taking
  // it out leaves `answers` empty, so the tests count from zero.
  answers.shift()!({ items: initial });
  await first;
  render(
    <AppServicesContext.Provider value={{ auth, app, platform: fake.platform, offline: new AppOffline(fake.platform) }}>
      <UiRoot clock={fake.platform.clock} backButton={fake.platform.backButton}>
        <WarehouseSelectScreen />
      </UiRoot>
    </AppServicesContext.Provider>,
  );
  return { app, answers, list: screen.getByTestId('warehouse_scroll') };
}

/**
 * One finger goes down at y = 100, moves by `dy` and lifts. fireEvent wraps each event in act, so
 * React has rendered one step before the next arrives.
 */
const pull = (el: Element, dy: number) => {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
};

it('pulling the list down reloads it; the list stays, with the small spinner, until the reload ends', async () => {
  const { answers, list } = await mount();
  // A pull of 30 px stays below the distance that triggers a reload; the 100 px pull further down
  // passes it.
  pull(list, 30);
  expect(answers).toHaveLength(0);

  pull(list, 100);
  expect(answers).toHaveLength(1);
  // A second pull while the reload runs starts no other.
  pull(list, 100);
  expect(answers).toHaveLength(1);
  // The cards stay because the screen shows its full-page spinner only for a load that is not a
  // pull-to-refresh.
  expect(screen.getByTestId('warehouse_w1')).toBeTruthy();
  expect(screen.queryByTestId('warehouse_loading')).toBeNull();
  expect(screen.getByTestId('pull-indicator').className).toContain('is-spinning');

  // Answering inside an async act lets the promise chain from the request to the end of refresh()
  // settle and render before the checks.
  await act(async () => {
    answers.shift()!({ items: [PUDONG, BEILUN] });
    await Promise.resolve();
  });
  expect(screen.getByTestId('warehouse_w2')).toBeTruthy();
  expect(screen.queryByTestId('pull-indicator')).toBeNull();
});

it('a flick that ends before its moves are drawn still reloads', async () => {
  const { answers, list } = await mount();
  // Outside act, touch moves render later, as they do on a phone (at the next frame).
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  env.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    // Dispatches a bare event, since fireEvent would wrap it in act and render between the moves.
    // A plain Event has no `touches`, so the property is defined by hand, empty when the finger
    // lifts.
    const touch = (type: string, y?: number) => {
      const e = new Event(type, { bubbles: true });
      Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
      list.dispatchEvent(e);
    };
    touch('touchstart', 100);
    touch('touchmove', 200);
    touch('touchend');
    // The second flick follows with no pause for a render. The first must already count as a
    // running reload, so one request is expected, not two.
    touch('touchstart', 100);
    touch('touchmove', 200);
    touch('touchend');
  } finally {
    // Restored even when a step throws, so the tests after this one run under act again.
    env.IS_REACT_ACT_ENVIRONMENT = true;
  }
  expect(answers).toHaveLength(1);
});

it('a pull with the mouse that ends on a card reloads and does not choose that card', async () => {
  const { answers, list, app } = await mount([PUDONG, BEILUN]);
  const other = screen.getByTestId('warehouse_w2');
  fireEvent.pointerDown(list, { pointerType: 'mouse', clientY: 100 });
  fireEvent.pointerMove(list, { pointerType: 'mouse', clientY: 200 });
  // The button is released over the second card, so the click that follows a mouse release is
  // fired there by hand.
  fireEvent.pointerUp(other, { pointerType: 'mouse', clientY: 200 });
  fireEvent.click(other);
  // Lets pending promises run, so a card chosen by mistake would show in warehouseId before it is
  // checked.
  await act(() => Promise.resolve());
  expect(answers).toHaveLength(1);
  expect(app.warehouseId).toBe('w1');
  await act(async () => {
    answers.shift()!({ items: [PUDONG, BEILUN] });
    await Promise.resolve();
  });
  // A plain tap still chooses.
  fireEvent.click(screen.getByTestId('warehouse_w2'));
  await act(() => Promise.resolve());
  expect(app.warehouseId).toBe('w2');
});
