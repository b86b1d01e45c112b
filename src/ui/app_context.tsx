import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform.ts';
import type { AppState } from '../services/app_state.ts';
import type { AuthService } from '../services/auth/auth_service.ts';
import type { OutboxStatusBoard } from '../services/offline/outbox_status.ts';
import type { AppCacheUpdate } from '../services/app_cache_update.ts';
import type { ReplayGate } from '../services/replay_gate.ts';
import { useListenable } from './observable.ts';

/** The app-wide objects every screen may reach. */
export interface AppServices {
  auth: AuthService;
  app: AppState;
  platform: Platform;
  /** The one replay gate of the app: every replay and every submit passes it. */
  replayGate: ReplayGate;
  /** The one outbox status of the app, beside the gate: what waits, per signed-in scope. */
  outboxStatus: OutboxStatusBoard;
  /** A newer build of the installed web app; start-up provides it. */
  appCacheUpdate?: AppCacheUpdate;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const s = useContext(AppServicesContext);
  if (s === null) throw new Error('AppServicesContext is missing above this component');
  return s;
}

/** The auth service; the caller re-renders on each of its announcements. */
export function useAuth(): AuthService {
  const { auth } = useServices();
  useListenable(auth);
  return auth;
}

/** The app state; the caller re-renders on each of its announcements. */
export function useAppState(): AppState {
  const { app } = useServices();
  useListenable(app);
  return app;
}

export function usePlatform(): Platform {
  return useServices().platform;
}
