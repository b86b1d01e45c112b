import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import type { ProbeScope } from './outbox_persist_page_bundle.ts';
import { controlHeaders } from './test_controls.ts';

const OUT_DIR = join('test-results', 'e2e-outbox-persist');
const BASE = '/__e2e_outbox_persist/';
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm' };
const scope: ProbeScope = { actor: 'user-clerk', organizationId: 'org-veruzoze', warehouseId: 'wh-sha01' };

type Probe = {
  queue: (s: ProbeScope, kind: string, payload: Record<string, unknown>) => Promise<string | { error: string }>;
  list: (s: ProbeScope) => Promise<Record<string, unknown>[] | { error: string }>;
  columns: () => Promise<{ version: number; outbox: string[] } | { error: string }>;
};

test.beforeAll(async () => {
  // The probe is built from the app's own modules, for this test only.
  await build({
    configFile: false,
    logLevel: 'warn',
    base: BASE,
    worker: { format: 'es' },
    build: { outDir: OUT_DIR, emptyOutDir: true, target: 'es2022', lib: { entry: join('e2e', 'outbox_persist_page_bundle.ts'), formats: ['es'], fileName: () => 'probe.js' } },
  });
});

test.beforeEach(async ({ request, context }) => {
  await request.post('/__test/reset', { headers: controlHeaders() });
  await context.route(`**${BASE}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(BASE.length);
    await route.fulfill({ body: await readFile(join(OUT_DIR, name)), headers: { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream' } });
  });
});

/** `later` loads the probe as a later build of the app, whose schema adds an outbox column. */
async function loadProbe(page: Page, build: 'today' | 'later' = 'today'): Promise<void> {
  await page.goto(build === 'later' ? '/healthz?schema=later' : '/healthz');
  await page.addScriptTag({ url: `${BASE}probe.js`, type: 'module' });
  await page.waitForFunction(() => 'offlineProbe' in globalThis);
}

const call = <K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>) =>
  page.evaluate(([n, a]) => ((globalThis as unknown as { offlineProbe: Record<string, (...x: unknown[]) => Promise<unknown>> }).offlineProbe[n as string]!)(...(a as unknown[])), [name, args] as const);

test('an action queued in the page is still in the outbox after a reload', async ({ page }) => {
  await loadProbe(page);
  const id = await call(page, 'queue', scope, 'yms_gate_confirm', { entry_id: 'ent-151', dock_location_id: 'loc-d03' });
  expect(typeof id).toBe('string');

  await page.reload();
  await loadProbe(page);
  // The previous page's worker lets go of the file as it is torn down; until then the database reads as held.
  await expect.poll(async () => call(page, 'list', scope)).toEqual([
    expect.objectContaining({ client_action_id: id, kind: 'yms_gate_confirm', status: 'pending', attempts: 0, payload: { entry_id: 'ent-151', dock_location_id: 'loc-d03' } }),
  ]);
  expect(await call(page, 'list', { ...scope, actor: 'user-multi' })).toEqual([]);
});

test('a second tab gets a clear "held elsewhere" error instead of losing the action', async ({ page, context }) => {
  await loadProbe(page);
  expect(await call(page, 'list', scope)).toEqual([]);
  const second = await context.newPage();
  await loadProbe(second);
  expect(await call(second, 'queue', scope, 'yms_gate_confirm', { entry_id: 'ent-152' })).toEqual({ error: 'DB_LOCKED' });
  await second.close();
  expect(await call(page, 'list', scope)).toEqual([]);
});

test('a later build upgrades the file with the queued action intact, and today\'s build then refuses it untouched', async ({ page }) => {
  await loadProbe(page);
  const id = await call(page, 'queue', scope, 'yms_gate_confirm', { entry_id: 'ent-153' });
  expect(typeof id).toBe('string');
  const queued = [expect.objectContaining({ client_action_id: id, status: 'pending', attempts: 0, payload: { entry_id: 'ent-153' } })];

  await loadProbe(page, 'later');
  await expect.poll(async () => call(page, 'list', scope)).toEqual(queued);
  expect(await call(page, 'columns')).toEqual({ version: 2, outbox: expect.arrayContaining(['client_action_id', 'status', 'note']) as unknown });

  await loadProbe(page);
  await expect.poll(async () => call(page, 'list', scope)).toEqual({ error: 'DB_VERSION' });

  await loadProbe(page, 'later');
  await expect.poll(async () => call(page, 'list', scope)).toEqual(queued);
});
