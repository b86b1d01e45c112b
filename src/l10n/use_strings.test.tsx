// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fakes.ts';
import { AppState } from '../services/app_state.ts';
import type { AuthService } from '../services/auth/auth_service.ts';
import { AppServicesContext } from '../ui/app_context.tsx';
import { useStrings } from './use_strings.ts';
import { AppOffline } from '../services/offline_core.ts';

// Unmounts the rendered tree, so a further test would not find two elements with the id "probe".
afterEach(cleanup);

/**
 * Reads one plain text and one built by a function with a count, so both kinds must follow the
 * language.
 */
function Probe() {
  const s = useStrings();
  return <p data-testid="probe">{`${s.retry} · ${s.syncPending(2)}`}</p>;
}

it('follows the app language on every change', async () => {
  const { platform, prefs } = createFakePlatform();
  const app = new AppState(prefs);
  // The empty auth object holds only while nothing rendered here uses auth.
  render(
    <AppServicesContext.Provider value={{ app, platform, auth: {} as AuthService, offline: new AppOffline(platform) }}>
      <Probe />
    </AppServicesContext.Provider>,
  );
  expect(screen.getByTestId('probe').textContent).toBe('重试 · 2 条待同步');
  // Awaiting act lets the setting and the re-render finish before the text is read.
  await act(() => app.setLang('fr'));
  expect(screen.getByTestId('probe').textContent).toBe('Réessayer · 2 en attente');
  await act(() => app.setLang('en'));
  expect(screen.getByTestId('probe').textContent).toBe('Retry · 2 waiting to sync');
});
