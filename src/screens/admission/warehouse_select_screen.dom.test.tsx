// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fakes.ts';
import type { ApiClient } from '../../services/api_client.ts';
import { AppState } from '../../services/app_state.ts';
import type { AuthService } from '../../services/auth_service.ts';
import { AppServicesContext } from '../../ui/app_context.tsx';
import { ChangeNotifier } from '../../models/observable.ts';
import { UiRoot } from '../../ui/ui_root.tsx';
import { WarehouseSelectScreen } from './warehouse_select_screen.tsx';

afterEach(cleanup);

const pull = (el: Element, dy: number) => {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
};

it('pulling the list down reloads it; the list stays, with the small spinner, until the reload ends', async () => {
  const fake = createFakePlatform({ prefs: { lang: 'en' } });
  const app = new AppState(fake.platform.preferences);
  const answers: ((list: unknown) => void)[] = [];
  const api = { get: () => new Promise((r) => answers.push(r)) } as unknown as ApiClient;
  const auth = Object.assign(new ChangeNotifier(), { api }) as unknown as AuthService;
  const first = app.loadWarehouses(api);
  answers.shift()!({ items: [{ id: 'w1', code: 'SHA01', name: 'Pudong', city: 'Shanghai' }] });
  await first;
  render(
    <AppServicesContext.Provider value={{ auth, app, platform: fake.platform }}>
      <UiRoot clock={fake.platform.clock} backButton={fake.platform.backButton}>
        <WarehouseSelectScreen />
      </UiRoot>
    </AppServicesContext.Provider>,
  );
  const list = screen.getByTestId('warehouse_scroll');

  pull(list, 30);
  expect(answers).toHaveLength(0);

  pull(list, 100);
  expect(answers).toHaveLength(1);
  // A second pull while the reload runs starts no other.
  pull(list, 100);
  expect(answers).toHaveLength(1);
  expect(screen.getByTestId('warehouse_w1')).toBeTruthy();
  expect(screen.queryByTestId('warehouse_loading')).toBeNull();
  expect(screen.getByTestId('pull-indicator').className).toContain('is-spinning');

  await act(async () => {
    answers.shift()!({ items: [{ id: 'w1', code: 'SHA01', name: 'Pudong', city: 'Shanghai' }, { id: 'w2', code: 'NGB02', name: 'Beilun', city: 'Ningbo' }] });
    await Promise.resolve();
  });
  expect(screen.getByTestId('warehouse_w2')).toBeTruthy();
  expect(screen.queryByTestId('pull-indicator')).toBeNull();
});
