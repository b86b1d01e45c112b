/*
 * Exercises AuthService end to end: its HTTP calls reach a server started in this process, and its
 * session goes through the web secure store on an in-memory backend. One server, one sealing key
 * and one backend serve the whole run, so the server is reset and the backend emptied before each
 * test. A second service on the same platform object plays the part of an app restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../../server/app.ts';
import { config } from '../../config.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { createWebHttpFactory } from '../../platform/http/http.web.ts';
import type { Platform } from '../../platform/platform.ts';
import { createWebSecureStore, generateSealingKey } from '../../platform/secure_store/secure_store.web.ts';
import { AppState } from '../app_state.ts';
import { AuthService, GateStatus } from './auth_service.ts';
import { memorySealedBackend } from '../../testing/auth_session.fake.ts';

let srv: Awaited<ReturnType<typeof startServer>>;
const { sealed, backend } = memorySealedBackend();
let key: CryptoKey;
const services: AuthService[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from srv.url.
  srv = await startServer({ port: 0, memory: true, testControls: true });
  key = await generateSealingKey();
});
afterAll(async () => {
  // Services go before the server they talk to. The restart test has already disposed its first
  // one, so a second dispose must do no harm.
  for (const s of services) s.dispose();
  await srv.close();
});
beforeEach(() => {
  srv.reset();
  sealed.clear();
});

/** Real HTTP to the local server and the real sealed store; fakes for the rest of the device. */
function device(): { platform: Platform; prefs: ReturnType<typeof createFakePlatform>['prefs'] } {
  const fp = createFakePlatform();
  return {
    platform: { ...fp.platform, http: createWebHttpFactory(), secureStore: createWebSecureStore(backend, () => Promise.resolve(key)) },
    prefs: fp.prefs,
  };
}

function auth(platform: Platform): AuthService {
  // With autoRefreshToken off, the client runs no refresh timer of its own that could outlive a
  // test.
  const a = new AuthService(platform, { supabaseUrl: srv.url, apiBaseUrl: `${srv.url}/api`, publishableKey: config.supabasePublishableKey, autoRefreshToken: false });
  services.push(a);
  return a;
}

describe('AuthService against the local server', () => {
  it('signs the clerk in, passes the gate, loads the warehouses, and restores the sealed session on restart', async () => {
    const { platform, prefs } = device();
    const a = auth(platform);
    await a.init();
    await a.signIn('clerk@veruzoze.test', 'demo1234', true);
    expect(a.gateStatus).toBe(GateStatus.passed);
    expect(a.orgId).not.toBeNull();

    const app = new AppState(prefs);
    await app.loadWarehouses(a.api!);
    expect(app.warehouses.length).toBe(2);
    expect(app.warehouseId).toBe(app.warehouses[0]!.id);

    const raw = [...sealed.values()].join();
    // A read through the store gives the opened session, while raw holds what the backend keeps;
    // neither token may show up there in plain text.
    const session = JSON.parse((await platform.secureStore.read('supabase.secure.session'))!) as { access_token: string; refresh_token: string };
    expect(raw).not.toContain(session.access_token);
    expect(raw).not.toContain(session.refresh_token);

    a.dispose();
    // The platform object is reused and signIn is not called again, so the user can come from the
    // sealed session alone.
    const again = auth(platform);
    await again.init();
    expect(again.user?.email).toBe('clerk@veruzoze.test');
    expect(again.gateStatus).toBe(GateStatus.passed);
  });

  it.each([
    ['busy@veruzoze.test', GateStatus.blocked, true],
    ['nomember@veruzoze.test', GateStatus.passed, false],
  ])('%s ends with gate %s (organisation: %s)', async (email, status, hasOrg) => {
    const a = auth(device().platform);
    await a.init();
    await a.signIn(email, 'demo1234', true);
    expect(a.gateStatus).toBe(status);
    expect(a.orgId !== null).toBe(hasOrg);
    expect(a.gateDevices.length > 0).toBe(status === GateStatus.blocked);
  });

  it('refuses a wrong password and stays signed out', async () => {
    const a = auth(device().platform);
    await a.init();
    await expect(a.signIn('clerk@veruzoze.test', 'nope', true)).rejects.toThrow();
    expect(a.user).toBeNull();
  });
});
