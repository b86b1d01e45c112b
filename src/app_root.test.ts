/*
 * Checks how auth and app state decide the top-level screen and when the warehouse list is loaded.
 * The tables call routeFor and resolveTheme as pure functions, while the later cases run a real
 * AppState and auth service over a fake platform with scripted HTTP answers. In those,
 * watchWarehouseLoads listens to auth announcements and starts loads that nobody awaits, so each
 * case flushes or polls before it looks at the state. Routes must be scripted before the step that
 * triggers a request, and the request counts show which announcements led to a load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from './platform/clock/clock.fake.ts';
import { routeFor, resolveTheme, watchWarehouseLoads, type RootScreen, type RouteInput } from './app_root.tsx';
import { AppState } from './services/app_state.ts';
import { GateStatus, type AuthService } from './services/auth/auth_service.ts';
import { newAuth, scriptHosted, signedInAuth } from './testing/auth_session.fake.ts';
import type { FakePlatform } from './platform/fakes.ts';

/**
 * The state that reaches 'home': each row below changes only the fields it names.
 * deviceCheckPending and hasOrg are left out, and routeFor treats undefined as not pending and as
 * having an organisation.
 */
const base: RouteInput = { initialized: true, hasUser: true, hasApi: true, gateStatus: GateStatus.passed, loading: false, warehouseId: 'w1' };

describe('routeFor', () => {
  it.each<[Partial<RouteInput>, RootScreen]>([
    [{ initialized: false, hasUser: false }, 'spinner'],
    [{ initialized: false }, 'spinner'],
    [{ hasUser: false }, 'login'],
    [{ hasApi: false }, 'login'],
    [{ hasUser: false, gateStatus: GateStatus.error }, 'login'],
    [{ gateStatus: GateStatus.error }, 'gateError'],
    [{ gateStatus: 4 as GateStatus }, 'gateError'],
    [{ gateStatus: GateStatus.error, loading: true }, 'gateError'],
    [{ gateStatus: GateStatus.blocked, loading: true }, 'sessionGate'],
    [{ gateStatus: GateStatus.checking }, 'spinner'],
    [{ loading: true }, 'spinner'],
    [{ warehouseId: null }, 'warehouseSelect'],
    [{ warehouseId: null, loading: true }, 'spinner'],
    [{}, 'home'],
    // On the last admission while the device check cannot reach the server.
    [{ gateStatus: GateStatus.error, deviceCheckPending: true }, 'home'],
    [{ gateStatus: GateStatus.error, deviceCheckPending: true, loading: true }, 'spinner'],
    [{ gateStatus: GateStatus.error, deviceCheckPending: true, warehouseId: null }, 'warehouseSelect'],
    [{ gateStatus: GateStatus.error, deviceCheckPending: true, hasApi: false }, 'login'],
  ])('%j shows %s', (change, screen) => {
    // The row is spread last, so it wins over base. Rows that change two fields pin the order of
    // the tests in routeFor: an error while loading is still 'gateError', because the gate is
    // tested before loading, and a pending device check turns that same pair into 'spinner',
    // because it is tested before the gate.
    expect(routeFor({ ...base, ...change })).toBe(screen);
  });

  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('theme %s with a dark system %s is %s', (mode, dark, theme) => {
    // The system's preference counts only for "system"; the first two rows set it against the
    // chosen mode to show that it is ignored.
    expect(resolveTheme(mode, dark)).toBe(theme);
  });
});

describe('warehouse loads from the router', () => {
  // Held outside the cases so that afterEach can dispose the auth service and check the scripted
  // requests even when an expectation has thrown.
  let live: { fp: FakePlatform; auth: AuthService } | null = null;
  afterEach(() => {
    live?.auth.dispose();
    live?.fp.http.assertDone();
  });

  it('loads once the gate is passed, retries an empty load on the next auth change, leaves a loaded list alone, and forgets it at sign-out', async () => {
    live = await signedInAuth();
    const { fp, auth } = live;
    const app = new AppState(fp.prefs);
    fp.http.once('GET', '/api/wms/warehouses?page_size=100', { json: { items: [] } });
    // The gate is already passed here, so subscribing starts the first load at once. It is not
    // awaited, hence the flush.
    const stop = watchWarehouseLoads(auth, app);
    await flush();
    // An empty answer ends the loading but chooses nothing, which routeFor turns into the
    // warehouse choice rather than a lasting spinner.
    expect([app.loading, app.warehouseId]).toEqual([false, null]);
    expect(routeFor({ initialized: true, hasUser: true, hasApi: true, gateStatus: auth.gateStatus, loading: app.loading, warehouseId: app.warehouseId })).toBe('warehouseSelect');

    fp.http.once('GET', '/api/wms/warehouses?page_size=100', { json: { items: [{ id: 'w1', name: 'Main' }] } });
    // The silent check is used for its announcement. The list is still empty and the device check
    // is not pending, so the watcher loads a second time.
    await auth.checkSessionGate({ silent: true });
    await flush();
    expect(app.warehouseId).toBe('w1');
    // The choice is also written to the preferences, where a later start without a network finds
    // it.
    expect(fp.prefs.values.get('warehouse_id')).toBe('w1');

    // Another announcement while signed in leaves the loaded list alone.
    await auth.checkSessionGate({ silent: true });
    await flush();
    // Still two requests, the empty one and the one that brought w1: the watcher returns early
    // once the list has entries.
    expect(fp.http.requests('GET', '/api/wms/warehouses?page_size=100')).toHaveLength(2);

    // A sign-out forgets the list and the choice: the next user sees only their own.
    await auth.signOut();
    // Read without a flush, as the watcher clears the app state while the sign-out is being
    // announced.
    expect([app.warehouses, app.warehouseId]).toEqual([[], null]);
    fp.http.once('GET', '/api/wms/warehouses?page_size=100', { json: { items: [{ id: 'w1', name: 'Main' }] } });
    // The watcher is still subscribed, so this sign-in alone must cause the third request; the
    // emptied list is what lets it through.
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    await flush();
    stop();
    expect(fp.http.requests('GET', '/api/wms/warehouses?page_size=100')).toHaveLength(3);
    expect(app.warehouseId).toBe('w1');
  });

  it('on the last admission without a network, the warehouse chosen last time opens; admitted later, the list loads behind the home shell', async () => {
    const first = await signedInAuth();
    // Ends the first auth service before a second one starts on the same platform. What the first
    // sign-in stored stays there, and the offline start below builds on it.
    first.auth.dispose();
    const fp = first.fp;
    // w2 is the second entry of the list served later, so keeping it shows that the stored choice
    // survives and is not replaced by the first entry.
    fp.prefs.values.set('warehouse_id', 'w2');
    fp.http.clearRoutes();
    fp.connectivity.set(['none']);
    // One hour passes, well inside the default offline grace of 12 × 3,600,000 = 43,200,000 ms.
    await fp.clock.advance(3_600_000);
    const auth = newAuth(fp);
    live = { fp, auth };
    fp.http.on('GET', '/rest/v1/platform_organization_members', 'network').on('GET', '/rest/v1/platform_staff', 'network').on('POST', '/api/auth/session-check', 'network');
    fp.http.on('GET', '/api/wms/warehouses?page_size=100', 'network');
    await auth.init();
    // The rest depends on this state: with the check pending, the watcher takes the stored
    // warehouse before it asks for the list.
    expect(auth.deviceCheckPending).toBe(true);
    const app = new AppState(fp.prefs);
    const loading: boolean[] = [];
    const stop = watchWarehouseLoads(auth, app);
    // The failed list request must neither clear w2 nor leave the app loading. Polled, since
    // reading the stored choice and the request are both asynchronous.
    await vi.waitFor(() => expect([app.loading, app.warehouseId]).toEqual([false, 'w2']));
    // A function, so each call reads the state of that moment; it is asked once offline and once
    // after admission.
    const route = () => routeFor({ initialized: true, hasUser: true, hasApi: true, gateStatus: auth.gateStatus, deviceCheckPending: auth.deviceCheckPending, loading: app.loading, warehouseId: app.warehouseId });
    expect(route()).toBe('home');

    // Added only after the offline start has settled, so the array records just what is announced
    // during the later load.
    app.addListener(() => loading.push(app.loading));
    fp.http.clearRoutes();
    scriptHosted(fp, { members: [{ organization_id: 'org-1', member_status: 'active', created_at: '2025-01-01' }] });
    fp.http.on('GET', '/api/wms/warehouses?page_size=100', { json: { items: [{ id: 'w1' }, { id: 'w2' }] } });
    // The network returns last, when the new answers are in place; a check started earlier could
    // still meet the failing routes.
    fp.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(app.warehouses).toHaveLength(2));
    stop();
    // No announcement may show loading as true: routeFor would answer 'spinner' and the home shell
    // would be unmounted. The watcher loads quietly here because its last try was made while
    // pending, the check is now settled and a warehouse is chosen.
    expect([route(), app.warehouseId, loading.includes(true)]).toEqual(['home', 'w2', false]);
  });
});
