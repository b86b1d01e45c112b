import type { Platform } from '../platform/platform.ts';
import { AppCacheUpdate } from './app_cache_update.ts';
import { AppState } from './app_state.ts';
import { AuthService, GateStatus } from './auth/auth_service.ts';
import { AppOffline } from './offline_core.ts';

/** The app-wide objects every screen may reach. */
export interface AppServices {
  auth: AuthService;
  app: AppState;
  platform: Platform;
  /** The one replay gate, the one outbox status and the offline core of each session scope. */
  offline: AppOffline;
  /** A newer build of the installed web app; start-up provides it. */
  appCacheUpdate?: AppCacheUpdate;
}

/**
 * Makes each app-wide object once: nothing else makes a gate, a status board or an offline core.
 * `appCacheUpdate` is for the product's start-up; a test page leaves the installed build alone.
 */
export function createAppServices(platform: Platform, opts: { appCacheUpdate?: boolean } = {}): AppServices {
  const offline = new AppOffline(platform);
  const services: AppServices = { auth: new AuthService(platform), app: new AppState(platform.preferences), platform, offline };
  prefetchChosenWarehouse(services);
  if (opts.appCacheUpdate === true) services.appCacheUpdate = new AppCacheUpdate(platform.appCache, offline.replayGate, platform.lifecycle);
  return services;
}

/**
 * A warehouse chosen (at start or later in More) gets its snapshot at once, so the phone holds its yard
 * before the network goes, not only once its check-in form was first opened.
 */
function prefetchChosenWarehouse({ auth, app, offline }: Pick<AppServices, 'auth' | 'app' | 'offline'>): void {
  // A core is one user, organisation and warehouse: each is fetched for once, when it first appears.
  const fetched = new WeakSet<object>();
  const check = (): void => {
    // Not before the device check is through: it comes first at sign-in, and a blocked device gets nothing.
    if (app.warehouseId === null || auth.gateStatus !== GateStatus.passed) return;
    const core = offline.signedIn({ auth, app });
    if (core === null || fetched.has(core)) return;
    fetched.add(core);
    void core.submitter.refreshSnapshot();
  };
  app.addListener(check);
  auth.addListener(check);
}
