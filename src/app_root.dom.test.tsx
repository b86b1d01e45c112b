// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { YmsApp } from './app_root.tsx';
import { createFakePlatform } from './platform/fakes.ts';
import { AppState } from './services/app_state.ts';
import { newAuth, scriptHosted, signedInAuth } from './testing/auth_session.fake.ts';
import { stringsFor } from './l10n/strings.ts';
import { AppOffline } from './services/offline_core.ts';

// Unmounts the rendered tree after each case, so the next case's queries and its writes to the
// shared document do not meet a leftover app.
afterEach(cleanup);

describe('YmsApp', () => {
  it('puts title, language and theme on the document and follows theme changes', async () => {
    const fp = createFakePlatform({ prefs: { lang: 'fr', theme_mode: 'dark' } });
    scriptHosted(fp);
    const auth = newAuth(fp);
    const app = new AppState(fp.prefs);
    // Both services finish starting before the render. routeFor is then past its uninitialised
    // spinner, and the first frame already carries the stored language and theme, so the checks
    // below need no waiting.
    await auth.init();
    await app.init();
    const view = render(<YmsApp auth={auth} app={app} platform={fp.platform} offline={new AppOffline(fp.platform)} />);
    const root = document.documentElement;
    expect([document.title, root.lang, root.dataset.theme]).toEqual(['Veruzoze YMS', 'fr', 'dark']);
    expect(view.queryByTestId('boot-spinner')).toBeNull();

    // act lets the announcement, the re-render and the effects finish before the document is read.
    await act(() => app.setThemeMode('light'));
    await act(() => app.setLang('ja'));
    expect([root.lang, root.dataset.theme]).toEqual(['ja', 'light']);
    // Without a media query to ask, "system" reads as light.
    await act(() => app.setThemeMode('system'));
    expect(root.dataset.theme).toBe('light');
    // The bars follow each look once, whichever setting gave it.
    expect(fp.systemBars.looks).toEqual(['dark', 'light']);
    auth.dispose();
    fp.http.assertDone();
  });

  it('with no membership and so no warehouse, the empty warehouse choice offers a sign-out to the login screen', async () => {
    const { fp, auth } = await signedInAuth({ members: [] });
    fp.http.on('GET', '/api/wms/warehouses', { json: { items: [] } });
    const app = new AppState(fp.prefs);
    // Fixes the language, so the labels on screen match stringsFor('en') below.
    await app.setLang('en');
    const view = render(<YmsApp auth={auth} app={app} platform={fp.platform} offline={new AppOffline(fp.platform)} />);
    // The load starts in an effect after the first render, so the empty choice has to be waited
    // for.
    const empty = await view.findByTestId('warehouse_empty');
    expect(empty.textContent).toContain(stringsFor('en').whNoneForAccount);
    fireEvent.click(view.getByRole('button', { name: stringsFor('en').signOut }));
    await view.findByTestId('login_screen');
    expect(auth.user).toBeNull();
    // The user in memory and the stored session must both be gone after a sign-out.
    expect(fp.secure.values.has('supabase.secure.session')).toBe(false);
    auth.dispose();
    fp.http.assertDone();
  });
});
