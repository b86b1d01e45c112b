import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform.ts';
import type { AppServices } from '../services/app_services.ts';
import type { AppState } from '../services/app_state.ts';
import type { AuthService } from '../services/auth/auth_service.ts';
import { useListenable } from './observable.ts';

export type { AppServices };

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
