import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { resolveTheme, SpinnerPage, systemDark, YmsApp } from './app_root.tsx';
import { createPlatform } from './platform/index.ts';
import { preloadGateScreens } from './screens/admission/gate_screens_loader.tsx';
import { createAppServices } from './services/app_services.ts';
import './theme/app_theme.css';

export { AuthGate, YmsApp, routeFor } from './app_root.tsx';

/** Longer than reading the local settings takes, shorter than a wait anyone notices. */
const SPINNER_AFTER_MS = 150;

/** Start-up: build the platform and the app services, restore the session and the settings, then show the root. */
async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing');
  const root = createRoot(container);
  // The stored theme is read later; until then follow the system, which is also the default.
  document.documentElement.dataset.theme = resolveTheme('system', systemDark());
  const platform = createPlatform();
  const services = createAppServices(platform, { appCacheUpdate: true });
  const { auth, app } = services;
  // Registered at once, so even a first visit that ends at the login screen can start offline next time.
  services.appCacheUpdate?.start();
  // A restored session goes on to the gate screens: fetch them while its gate check is out.
  const onUser = (): void => {
    if (auth.user !== null) preloadGateScreens();
  };
  auth.addListener(onUser);
  // Without a stored session start-up reads only local settings, and the login is the first thing drawn;
  // restoring one may wait on the network, and only that wait shows the spinner rather than a blank page.
  let ready = false;
  const spinner = platform.clock.setTimeout(() => {
    if (!ready) root.render(<SpinnerPage />);
  }, SPINNER_AFTER_MS);
  await Promise.all([auth.init(), app.init()]);
  ready = true;
  spinner.cancel();
  auth.removeListener(onUser);
  root.render(
    <StrictMode>
      <YmsApp {...services} />
    </StrictMode>,
  );
}

void start();
