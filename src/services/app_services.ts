import type { Platform } from '../platform/platform.ts';
import { AppCacheUpdate } from './app_cache_update.ts';
import { AppState } from './app_state.ts';
import { AuthService } from './auth/auth_service.ts';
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
  if (opts.appCacheUpdate === true) services.appCacheUpdate = new AppCacheUpdate(platform.appCache, offline.replayGate, platform.lifecycle);
  return services;
}
