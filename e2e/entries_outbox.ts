import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';

export interface QueueArgs {
  actor: string;
  organizationId: string;
  warehouseId: string | null;
  kind: string;
  payload: Record<string, unknown>;
}

const OUT_DIR = join('test-results', 'e2e-outbox-queue');
const BASE = '/__e2e_outbox/';
let built: Promise<unknown> | null = null;

// The queueing code is built from the app's own modules for this test only; the product carries no hook for it.
function buildOnce(): Promise<unknown> {
  built ??= build({
    configFile: false,
    logLevel: 'warn',
    base: BASE,
    worker: { format: 'es' },
    build: {
      outDir: OUT_DIR,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry: join('e2e', 'entries_outbox_page_bundle.ts'), formats: ['es'], fileName: () => 'queue.js' },
    },
  });
  return built;
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.wasm': 'application/wasm' };

/**
 * Writes one pending action into the browser's offline database before the app opens it.
 * Runs on a plain page of the app's origin, so the app itself is not loaded yet.
 */
export async function queueOutboxAction(page: Page, args: QueueArgs): Promise<string> {
  await buildOnce();
  await page.context().route(`**${BASE}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(BASE.length);
    const body = await readFile(join(OUT_DIR, name));
    await route.fulfill({ body, headers: { 'content-type': TYPES[extname(name)] ?? 'application/octet-stream' } });
  });
  await page.goto('/healthz');
  await page.addScriptTag({ url: `${BASE}queue.js`, type: 'module' });
  await page.waitForFunction(() => 'queueOutboxAction' in globalThis);
  return page.evaluate((a) => (globalThis as unknown as { queueOutboxAction: (x: typeof a) => Promise<string> }).queueOutboxAction(a), args);
}
