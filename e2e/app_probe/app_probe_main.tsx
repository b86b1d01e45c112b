// The app started exactly as src/main.tsx starts it, with its objects also handed to the test page,
// so a test can make yard actions through the app's own submitter, gate and database worker.
// Built by app_probe.ts for browser tests only; the product has no such door.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { resolveTheme, SpinnerPage, systemDark, YmsApp } from '../../src/app_root.tsx';
import type { JsonObject } from '../../src/models/json_read.ts';
import { createPlatform } from '../../src/platform/index.ts';
import { preloadGateScreens } from '../../src/screens/admission/gate_screens_loader.tsx';
import { createAppServices } from '../../src/services/app_services.ts';
import { YmsRuntime } from '../../src/services/offline_core.ts';
import '../../src/theme/app_theme.css';
import { wireAction } from '../../src/services/offline/yard_actions.ts';

export interface ProbeOutcome {
  type: string;
  snapshotAt?: string | null;
  error?: string;
}

export interface ProbeRow {
  id: string;
  kind: string;
  status: string;
  lastError: string | null;
  payload: JsonObject;
}

async function start(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing');
  const root = createRoot(container);
  document.documentElement.dataset.theme = resolveTheme('system', systemDark());
  root.render(<SpinnerPage />);
  const services = createAppServices(createPlatform());
  const { auth, app } = services;
  const runtime = () => {
    const rt = YmsRuntime.of(services);
    if (!rt) throw new Error('not signed in');
    return rt;
  };
  const probe = {
    async submit(kind: string, payload: JsonObject, baseUpdatedAt: string | null = null): Promise<ProbeOutcome> {
      try {
        const out = await runtime().submitter.submit(wireAction(kind, payload, { baseUpdatedAt }));
        return out.type === 'queued' ? { type: out.type, snapshotAt: out.snapshotAt } : { type: out.type };
      } catch (e) {
        return { type: 'error', error: String(e) };
      }
    },
    /** A replay of the signed-in scope is running. */
    replaying(): boolean {
      return runtime().submitter.outboxStatus.running;
    },
    /** The auth client is inside a token refresh, its retries included (a field of the client, read for tests only). */
    refreshing(): boolean {
      try {
        return (auth._sb as unknown as { refreshingDeferred: unknown }).refreshingDeferred != null;
      } catch {
        return false;
      }
    },
    async outbox(): Promise<ProbeRow[]> {
      return (await runtime().submitter.scopeEntries()).map((e) => ({ id: e.clientActionId, kind: e.kind, status: e.status, lastError: e.lastError, payload: e.payload }));
    },
  };
  (globalThis as { ymsProbe?: typeof probe }).ymsProbe = probe;
  const onUser = (): void => {
    if (auth.user !== null) preloadGateScreens();
  };
  auth.addListener(onUser);
  await auth.init();
  auth.removeListener(onUser);
  await app.init();
  root.render(
    <StrictMode>
      <YmsApp {...services} />
    </StrictMode>,
  );
}

void start();
