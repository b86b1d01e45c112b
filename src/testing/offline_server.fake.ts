import { startServer, type RunningServer } from '../../server/app.ts';
import type { FaultMode } from '../../server/test_controls/faults.ts';
import { createWebClock } from '../platform/clock/clock.web.ts';
import type { HttpClient } from '../platform/http/http.ts';
import { createWebHttpFactory } from '../platform/http/http.web.ts';
import type { SecureRandom } from '../platform/random/random.ts';
import { createWebRandom } from '../platform/random/random.web.ts';
import { createMemorySqliteFactory, type MemorySqliteFactory } from '../platform/sqlite/sqlite.memory.ts';
import { ApiClient } from '../services/api_client.ts';
import { AppOffline, type OfflineCore } from '../services/offline_core.ts';
import type { YmsActionSubmitter } from '../services/yms_offline_submit.ts';
import { newClientActionId } from '../services/offline/outbox_types.ts';

export const ORG = 'org-veruzoze';
export const WH_A = 'wh-sha01';
export const WH_B = 'wh-ksh02';
const KEY = 'sb_publishable_local_dev_key';

/** Records every client action id the submitters draw, in the order the actions were made. */
export class RecordingRandom implements SecureRandom {
  readonly ids: string[] = [];
  private readonly _inner = createWebRandom();

  bytes(n: number): Uint8Array {
    const b = this._inner.bytes(n);
    if (n === 16) this.ids.push(newClientActionId({ bytes: () => Uint8Array.from(b) }));
    return b;
  }
}

export interface AppliedAction {
  seq: number;
  client_action_id: string;
  kind: string;
  path: string;
  warehouse_id: string | null;
  status: number;
}

/**
 * The local platform server in this process, and the app's offline services over real HTTP,
 * with a short per-attempt limit so that a hung request gives up quickly.
 */
export class OfflineHarness {
  readonly sqlite: MemorySqliteFactory = createMemorySqliteFactory();
  readonly random = new RecordingRandom();
  readonly clock = createWebClock();
  private readonly _http: HttpClient;
  // Sign-in and test controls are not under test: they get the whole 10 seconds even on a loaded machine.
  private readonly _controlHttp: HttpClient;
  private _token = '';

  private constructor(
    readonly server: RunningServer,
    attemptLimitMs: number,
  ) {
    const inner = createWebHttpFactory()();
    this._controlHttp = inner;
    this._http = {
      send: (req) => inner.send({ ...req, timeoutMs: Math.min(req.timeoutMs ?? attemptLimitMs, attemptLimitMs) }),
      download: (req) => inner.download(req),
      close: () => inner.close(),
    };
  }

  static async start(attemptLimitMs = 300): Promise<OfflineHarness> {
    const h = new OfflineHarness(await startServer({ port: 0, memory: true, testControls: true }), attemptLimitMs);
    const reply = await h._raw('POST', '/auth/v1/token?grant_type=password', { email: 'clerk@veruzoze.test', password: 'demo1234' }, { apikey: KEY });
    const token = (reply as { access_token?: unknown }).access_token;
    h._token = typeof token === 'string' ? token : '';
    if (h._token === '') throw new Error('sign-in failed');
    return h;
  }

  readonly api = (): ApiClient => new ApiClient(() => this._token, ORG, () => Promise.resolve(false), this._http, `${this.server.url}/api`);

  /** The offline side of this device: one gate and one status board, as the app holds them. */
  readonly offline = new AppOffline({ sqlite: this.sqlite, clock: this.clock, random: this.random });

  /** The core of a scope, over a client of its own, as a fresh session would get it. */
  core(warehouseId: string | null): OfflineCore {
    return this.offline.core({ api: this.api(), actor: 'user-clerk', organizationId: ORG, warehouseId });
  }

  submitter(warehouseId: string | null): YmsActionSubmitter {
    return this.core(warehouseId).submitter;
  }

  async fault(mode: FaultMode, count: number, path = '/api/yms/'): Promise<void> {
    await this._raw('POST', '/__test/faults', { path, mode, count });
  }

  async clearFaults(): Promise<void> {
    await this._raw('DELETE', '/__test/faults');
  }

  async applied(): Promise<AppliedAction[]> {
    return ((await this._raw('GET', '/__test/actions')) as { items: AppliedAction[] }).items;
  }

  /** The photos the server holds: owner (entry) and label of each. */
  async storedPhotos(): Promise<{ owner_id: string; label: string; size: number }[]> {
    return ((await this._raw('GET', '/__test/photos')) as { items: { owner_id: string; label: string; size: number }[] }).items;
  }

  async close(): Promise<void> {
    this._http.close();
    this.sqlite.close();
    await this.server.close();
  }

  private _raw(method: ControlMethod, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<unknown> {
    return controlRequest(this._controlHttp, this.server.url, method, path, body, { ...this.server.controlHeaders, ...headers });
  }
}

export type ControlMethod = 'GET' | 'POST' | 'DELETE';

/** A JSON request to the local server as a test drives it (its controls, a sign-in); anything but 2xx fails. */
export async function controlRequest(http: HttpClient, origin: string, method: ControlMethod, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<unknown> {
  const res = await http.send({
    method,
    url: origin + path,
    headers: { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    timeoutMs: 10_000,
  });
  if (res.status >= 300) throw new Error(`${method} ${path} answered ${res.status}`);
  const text = new TextDecoder().decode(res.body);
  return text === '' ? {} : (JSON.parse(text) as unknown);
}

/** A small seeded generator, so a failing chaos run can be repeated. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
