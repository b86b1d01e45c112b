import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { resolveTheme, SpinnerPage, systemDark, YmsApp } from './app_root.tsx';
import { createPlatform } from './platform/index.ts';
import { preloadGateScreens } from './screens/admission/gate_screens_loader.tsx';
import { AppState } from './services/app_state.ts';
import { AppCacheUpdate } from './services/app_cache_update.ts';
import { AuthService } from './services/auth/auth_service.ts';
import { OutboxStatusBoard } from './services/offline/outbox_status.ts';
import { createReplayGate } from './services/replay_gate.ts';
import './theme/app_theme.css';

export { AuthGate, YmsApp, routeFor } from './app_root.tsx';

/** Start-up: build the platform, the two app-wide objects, restore the session and the settings, then show the root. */
async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing');
  const root = createRoot(container);
  // The stored theme is read later; until then follow the system, which is also the default.
  document.documentElement.dataset.theme = resolveTheme('system', systemDark());
  // Restoring the session may wait on the network; show the spinner rather than a blank page meanwhile.
  root.render(<SpinnerPage />);
  const platform = createPlatform();
  const auth = new AuthService(platform);
  const app = new AppState(platform.preferences);
  // One of each for the whole app: replays must never overlap, and every screen reads the same status.
  const replayGate = createReplayGate();
  const outboxStatus = new OutboxStatusBoard();
  // Registered at once, so even a first visit that ends at the login screen can start offline next time.
  const appCacheUpdate = new AppCacheUpdate(platform.appCache, replayGate, platform.lifecycle);
  appCacheUpdate.start();
  // A restored session goes on to the gate screens: fetch them while its gate check is out.
  const onUser = (): void => {
    if (auth.user !== null) preloadGateScreens();
  };
  auth.addListener(onUser);
  await auth.init();
  auth.removeListener(onUser);
  await app.init();
  root.render(
    <StrictMode>
      <YmsApp auth={auth} app={app} platform={platform} replayGate={replayGate} outboxStatus={outboxStatus} appCacheUpdate={appCacheUpdate} />
    </StrictMode>,
  );
}

void start();
