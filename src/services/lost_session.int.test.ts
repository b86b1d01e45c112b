/*
 * Runs sign-in, the outbox and replay against a local server over real HTTP, and checks what
 * remains when a session dies with gate check-ins still queued. One server and one sealing key
 * serve the whole run, while server state and sealed entries are reset before each test. The table
 * test queues five actions behind dropped requests, kills the session, replays, then signs in
 * again and expects the same rows to go out in the same order. The last test calls `sessionLost`
 * directly, first with an outdated client and then with the current one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer } from '../../server/app.ts';
import { config } from '../config.ts';
import { createFakePlatform } from '../platform/fakes.ts';
import { createWebHttpFactory } from '../platform/http/http.web.ts';
import type { Platform } from '../platform/platform.ts';
import { createWebSecureStore, generateSealingKey } from '../platform/secure_store/secure_store.web.ts';
import { AppState } from './app_state.ts';
import { AuthService } from './auth/auth_service.ts';
import { memorySealedBackend } from '../testing/auth_session.fake.ts';
import { offlineDb } from './offline/offline_db.ts';
import { OutboxService } from './offline/outbox_service.ts';
import { SqfliteOutboxStore } from './offline/outbox_store.ts';
import { controlRequest, type ControlMethod } from '../testing/offline_server.fake.ts';
import { AppOffline, YmsRuntime } from './offline_core.ts';
import { YmsQueued } from './yms_offline_submit.ts';
import { wireAction } from './offline/yard_actions.ts';

let srv: Awaited<ReturnType<typeof startServer>>;
let key: CryptoKey;
const { sealed, backend } = memorySealedBackend();
const services: AuthService[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must come from `srv.url`.
  srv = await startServer({ port: 0, memory: true, testControls: true });
  key = await generateSealingKey();
});
afterAll(async () => {
  for (const s of services) s.dispose();
  controlHttp.close();
  await srv.close();
});
beforeEach(() => {
  srv.reset();
  sealed.clear();
});

const controlHttp = createWebHttpFactory()();

/**
 * The caller's headers are spread last and win over a control header of the same name.
 */
const control = (method: ControlMethod, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<unknown> =>
  controlRequest(controlHttp, srv.url, method, path, body, { ...srv.controlHeaders, ...headers });

const applied = async (): Promise<string[]> => ((await control('GET', '/__test/actions')) as { items: { client_action_id: string }[] }).items.map((a) => a.client_action_id);

const SESSION_KEY = 'supabase.secure.session';

/** How the session gets lost while five actions wait. */
const LOSSES: [string, (platform: Platform) => Promise<void>][] = [
  [
    'the session is revoked on the server',
    async (platform) => {
      // The device's own token is used behind the back of its `AuthService`, which still believes
      // it is signed in until the replay is refused.
      const { access_token } = JSON.parse((await platform.secureStore.read(SESSION_KEY))!) as { access_token: string };
      await control('POST', '/auth/v1/logout?scope=global', {}, { Authorization: `Bearer ${access_token}`, apikey: config.supabasePublishableKey });
    },
  ],
  [
    'the access token expired and so did the refresh token, while the phone was off',
    async (platform) => {
      // Two hours, 7,200,000 ms, are added on the server; the device's fake clock is not moved
      // here.
      await control('POST', '/__test/clock', { offset_ms: 2 * 3600_000 });
      // The server no longer knows an expired refresh token: it answers as for any unknown one.
      const stored = JSON.parse((await platform.secureStore.read(SESSION_KEY))!) as Record<string, unknown>;
      await platform.secureStore.write(SESSION_KEY, JSON.stringify({ ...stored, refresh_token: 'expired-refresh-token' }));
    },
  ],
];

/** Real HTTP to the local server and the real sealed store; fakes for the rest of the device. The clerk is signed in. */
async function signedInDevice(): Promise<{ fp: ReturnType<typeof createFakePlatform>; platform: Platform; auth: AuthService }> {
  const fp = createFakePlatform();
  const platform: Platform = { ...fp.platform, http: createWebHttpFactory(), secureStore: createWebSecureStore(backend, () => Promise.resolve(key)) };
  const auth = new AuthService(platform, { supabaseUrl: srv.url, apiBaseUrl: `${srv.url}/api`, publishableKey: config.supabasePublishableKey, autoRefreshToken: false });
  // Registered before `init`, so `afterAll` disposes of the service even when the sign-in below
  // throws.
  services.push(auth);
  await auth.init();
  await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
  return { fp, platform, auth };
}

describe('a session lost while actions wait in the outbox', () => {
  it.each(LOSSES)('keeps the five rows pending when %s, and replays them after the next sign-in', async (_name, lose) => {
    const { fp, platform, auth } = await signedInDevice();
    const app = new AppState(fp.prefs);
    await app.loadWarehouses(auth.api!);
    const offline = new AppOffline(platform);
    // A function, not a value: the session changes during the test, so the runtime is asked for
    // anew at each stage.
    const runtime = () => YmsRuntime.of({ auth, app, offline });
    // Both ids are copied now because `auth.user` is null once the session is lost, and the outbox
    // is still looked up by them.
    const actor = auth.user!.id;
    const orgId = auth.orgId!;

    // The count is far above the five submits, leaving room for more than one request each.
    await control('POST', '/__test/faults', { path: '/api/yms/', mode: 'drop', count: 50 });
    for (let i = 0; i < 5; i++) {
      expect(await runtime()!.submitter.submit(wireAction('yms_gate_checkin', { warehouse_id: app.warehouseId, driver_name: `waiting ${i}`, direction: 'in' }))).toBeInstanceOf(YmsQueued);
    }
    // Lifted before the loss, so that the replay reaches the server and fails on the session, not
    // on the network.
    await control('DELETE', '/__test/faults');
    const outbox = new OutboxService(new SqfliteOutboxStore(offlineDb(platform.sqlite)), platform.clock);
    const made = (await outbox.entriesForScope(actor, orgId, app.warehouseId)).map((e) => e.clientActionId);
    expect(made).toHaveLength(5);

    await lose(platform);
    const rt = runtime()!;
    await rt.submitter.replayPending();

    // The session ended as a sign-out ends it; nothing was turned into a conflict the clerk might discard.
    expect([auth.user, auth.api]).toEqual([null, null]);
    // Ids and statuses are compared in order, so a dropped, reordered or conflicted row fails
    // here.
    expect((await outbox.entriesForScope(actor, orgId, app.warehouseId)).map((e) => [e.clientActionId, e.status])).toEqual(made.map((id) => [id, 'pending']));
    expect(await applied()).toEqual([]);

    // Undoes the two-hour shift before the new sign-in; after a revocation there was no shift to
    // undo.
    await control('POST', '/__test/clock', { offset_ms: 0 });
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    const result = await runtime()!.submitter.replayNow();
    expect([result.sent, result.conflicts, result.deferred]).toEqual([5, 0, 0]);
    // Matching `made` exactly also rules out a row applied twice or out of turn.
    expect(await applied()).toEqual(made);
    expect(await outbox.entriesForScope(actor, orgId, app.warehouseId)).toEqual([]);
  });

  it('ends only the session whose client met the 401, not a newer one', async () => {
    const { platform, auth } = await signedInDevice();
    // Held from the first sign-in; a late 401 on this client must not end the session that the
    // second sign-in opens.
    const stale = auth.api!;
    await auth.signIn('clerk@veruzoze.test', 'demo1234', true);
    await auth.sessionLost(stale);
    expect(auth.user?.email).toBe('clerk@veruzoze.test');
    await auth.sessionLost(auth.api!);
    expect([auth.user, auth.api, await platform.secureStore.read(SESSION_KEY)]).toEqual([null, null, null]);
  });
});
