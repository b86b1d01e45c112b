import { useEffect, useLayoutEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import type { Platform } from './platform/platform.ts';
import type { SystemBars } from './platform/system_bars/system_bars.ts';
import { GateScreen } from './screens/admission/gate_screens_loader.tsx';
import { HomeScreen } from './screens/home/home_screen.tsx';
import { LoginScreen } from './screens/sign_in/login_screen.tsx';
import { NewVersionNotice } from './widgets/new_version_notice.tsx';
import { RuvedaSpinner } from './widgets/ruveda_widgets.tsx';
import type { AppCacheUpdate } from './services/app_cache_update.ts';
import type { ApiClient } from './services/api_client.ts';
import type { AppState, ThemeMode } from './services/app_state.ts';
import { GateStatus, type AuthService } from './services/auth/auth_service.ts';
import { watchEntriesPrefetch } from './services/entries_prefetch.ts';
import { AppServicesContext, useAppState, useAuth, useServices, type AppServices } from './ui/app_context.tsx';
import { useListenable } from './ui/observable.ts';
import { UiRoot } from './ui/ui_root.tsx';

export const APP_TITLE = 'Veruzoze YMS';

export type RootScreen = 'spinner' | 'login' | 'gateError' | 'sessionGate' | 'warehouseSelect' | 'home';

export interface RouteInput {
  initialized: boolean;
  hasUser: boolean;
  hasApi: boolean;
  gateStatus: GateStatus;
  /** The app runs on this user's last admission while the device check cannot reach the server. */
  deviceCheckPending?: boolean;
  loading: boolean;
  warehouseId: string | null;
  /** False while the session has no organisation: no yard work can be sent for it. */
  hasOrg?: boolean;
}

/** Which top-level screen shows, from the auth and app state alone. Gate states are compared by order. */
export function routeFor(s: RouteInput): RootScreen {
  if (!s.initialized) return 'spinner';
  if (!s.hasUser || !s.hasApi) return 'login';
  if (s.deviceCheckPending === true) return s.loading ? 'spinner' : s.warehouseId === null ? 'warehouseSelect' : 'home';
  if (s.gateStatus >= GateStatus.error) return 'gateError';
  if (s.gateStatus === GateStatus.blocked) return 'sessionGate';
  if (s.gateStatus === GateStatus.passed && !s.loading) return s.warehouseId === null || s.hasOrg === false ? 'warehouseSelect' : 'home';
  return 'spinner';
}

function gatePassed(auth: AuthService): boolean {
  return auth.user !== null && auth.api !== null && (auth.gateStatus === GateStatus.passed || auth.deviceCheckPending);
}

/** Without a network the list cannot load: the warehouse chosen last time stands, so the home shell opens on it. */
async function loadWarehouses(auth: AuthService, app: AppState, api: ApiClient, quiet = false): Promise<void> {
  // Where nothing answers, the list would hold the spinner for its whole time limit.
  const chosen = auth.deviceCheckPending && (await app.takeStoredWarehouse());
  await app.loadWarehouses(api, { quiet: quiet || chosen });
}

/**
 * Loads the warehouses when the gate is passed, and again on each auth change while none are
 * loaded (so a sign-in, or an admitted retry, loads them, and an empty or failed load is retried).
 * A sign-out forgets them: the next user's list is their own.
 * Returns the unsubscribe.
 */
export function watchWarehouseLoads(auth: AuthService, app: AppState): () => void {
  // One load per REST client and admission state: while offline every announcement would start another.
  let tried: { api: ApiClient; pending: boolean } | null = null;
  if (gatePassed(auth) && auth.api) {
    tried = { api: auth.api, pending: auth.deviceCheckPending };
    void loadWarehouses(auth, app, auth.api);
  }
  const onAuth = (): void => {
    if (auth.initialized && auth.user === null) {
      app.forgetWarehouses();
      tried = null;
      return;
    }
    if (!gatePassed(auth) || !auth.api || app.warehouses.length > 0) return;
    if (auth.deviceCheckPending && tried?.api === auth.api && tried.pending) return;
    // Admitted at last while the home shell runs offline: the list loads behind it, which the spinner would tear down.
    const quiet = tried?.pending === true && !auth.deviceCheckPending && app.warehouseId !== null;
    tried = { api: auth.api, pending: auth.deviceCheckPending };
    void loadWarehouses(auth, app, auth.api, quiet);
  };
  auth.addListener(onAuth);
  return () => auth.removeListener(onAuth);
}

export function SpinnerPage(): ReactElement {
  return (
    <div data-testid="boot-spinner" style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'var(--yms-bg)' }}>
      <RuvedaSpinner />
    </div>
  );
}

/** The root router; loads the warehouses once the gate is passed, and again on auth changes while none are loaded. */
export function AuthGate(): ReactElement {
  const auth = useAuth();
  const app = useAppState();

  const { offline } = useServices();

  useEffect(() => watchWarehouseLoads(auth, app), [auth, app]);
  useEffect(() => watchEntriesPrefetch(auth, app, offline), [auth, app, offline]);

  const route = routeFor({
    initialized: auth.initialized,
    hasUser: auth.user !== null,
    hasApi: auth.api !== null,
    gateStatus: auth.gateStatus,
    deviceCheckPending: auth.deviceCheckPending,
    loading: app.loading,
    warehouseId: app.warehouseId,
    hasOrg: auth.orgId !== null,
  });
  switch (route) {
    case 'login':
      return <LoginScreen />;
    case 'gateError':
    case 'sessionGate':
    case 'warehouseSelect':
      return <GateScreen name={route} />;
    case 'home':
      return <HomeScreen />;
    case 'spinner':
      return <SpinnerPage />;
  }
}

function subscribeDark(onChange: () => void): () => void {
  const mq = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
  mq?.addEventListener('change', onChange);
  return () => mq?.removeEventListener('change', onChange);
}

export const systemDark = (): boolean => globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;

export function resolveTheme(mode: ThemeMode, dark: boolean): 'light' | 'dark' {
  if (mode === 'light' || mode === 'dark') return mode;
  return dark ? 'dark' : 'light';
}

/** Applies theme, language and title to the document; re-renders on every auth or app-state announcement. */
function AppFrame({ auth, app, systemBars, appCacheUpdate }: { auth: AuthService; app: AppState; systemBars: SystemBars; appCacheUpdate: AppCacheUpdate | undefined }): ReactElement {
  useListenable(auth);
  useListenable(app);
  const dark = useSyncExternalStore(subscribeDark, systemDark, () => false);
  const theme = resolveTheme(app.themeMode, dark);
  // Before paint, so a dark device never shows a light first frame that then fades.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.theme = theme;
    root.lang = app.lang;
    document.title = APP_TITLE;
  }, [theme, app.lang]);
  // The bars' icons follow the theme picked in the app, not the system's; a bar left in the old look is only cosmetic.
  useEffect(() => {
    systemBars.setLook(theme).catch(() => {});
  }, [systemBars, theme]);
  return (
    <>
      <AuthGate />
      {appCacheUpdate && <NewVersionNotice update={appCacheUpdate} />}
    </>
  );
}

export function YmsApp({ auth, app, platform, offline, appCacheUpdate }: AppServices): ReactElement {
  // One stable object, so wirings memoised on it keep their identity.
  const services = useMemo(
    (): AppServices => ({ auth, app, platform, offline, ...(appCacheUpdate !== undefined ? { appCacheUpdate } : {}) }),
    [auth, app, platform, offline, appCacheUpdate],
  );
  return (
    <AppServicesContext.Provider value={services}>
      <UiRoot clock={platform.clock} backButton={platform.backButton} scanner={platform.scanner}>
        <AppFrame auth={auth} app={app} systemBars={platform.systemBars} appCacheUpdate={appCacheUpdate} />
      </UiRoot>
    </AppServicesContext.Provider>
  );
}

export type { Platform };
