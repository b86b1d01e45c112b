import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';
import type { ProbeOutcome, ProbeRow } from './app_probe/app_probe_main.tsx';

const OUT_DIR = resolve('test-results', 'e2e-app-probe');
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.html': 'text/html; charset=utf-8', '.woff2': 'font/woff2', '.png': 'image/png' };
let built: Promise<unknown> | null = null;

/** Builds the app with the probe start-up, using the app's own Vite settings. */
function buildOnce(): Promise<unknown> {
  built ??= build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: OUT_DIR, emptyOutDir: true, rolldownOptions: { input: resolve('e2e', 'app_probe', 'index.html') } },
  });
  return built;
}

/** Serves the probe build instead of the app for every page of the context; the server's API stays as it is. */
export async function useAppProbe(context: BrowserContext): Promise<void> {
  await buildOnce();
  await context.route(
    (url) => !/^\/(api|auth|rest|downloads|__test|healthz|__e2e)/.test(url.pathname),
    async (route) => {
      const req = route.request();
      const path = new URL(req.url()).pathname;
      const file = req.resourceType() === 'document' ? join(OUT_DIR, 'e2e', 'app_probe', 'index.html') : join(OUT_DIR, path);
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        return route.fallback();
      }
      await route.fulfill({ body, headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' } });
    },
  );
}

type Json = Record<string, unknown>;

export const probeSubmit = (page: Page, kind: string, payload: Json, baseUpdatedAt: string | null = null): Promise<ProbeOutcome> =>
  page.evaluate(([k, p, b]) => (globalThis as unknown as { ymsProbe: { submit: (k: string, p: Json, b: string | null) => Promise<ProbeOutcome> } }).ymsProbe.submit(k, p, b), [kind, payload, baseUpdatedAt] as const);

export const probeOutbox = (page: Page): Promise<ProbeRow[]> => page.evaluate(() => (globalThis as unknown as { ymsProbe: { outbox: () => Promise<ProbeRow[]> } }).ymsProbe.outbox());

export const probeReplaying = (page: Page): Promise<boolean> => page.evaluate(() => (globalThis as unknown as { ymsProbe: { replaying: () => boolean } }).ymsProbe.replaying());

export const probeRefreshing = (page: Page): Promise<boolean> => page.evaluate(() => (globalThis as unknown as { ymsProbe: { refreshing: () => boolean } }).ymsProbe.refreshing());
