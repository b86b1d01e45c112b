import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { ProbeOutcome, ProbeRow } from './app_probe/app_probe_main.tsx';
import { PageBundle } from './page_bundle.ts';

/** The app with the probe start-up, built with the app's own Vite settings; the server's own addresses stay as they are. */
const appProbe = new PageBundle({
  outDir: 'e2e-app-probe',
  vite: { configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { rolldownOptions: { input: resolve('e2e', 'app_probe', 'index.html') } } },
  serves: (url) => !/^\/(api|auth|rest|downloads|__test|healthz|__e2e)/.test(url.pathname),
  fileFor: (req, outDir) => (req.resourceType() === 'document' ? join(outDir, 'e2e', 'app_probe', 'index.html') : join(outDir, new URL(req.url()).pathname)),
});

/** Serves the probe build instead of the app for every page of the context. */
export const useAppProbe = (context: BrowserContext): Promise<void> => appProbe.serve(context);

type Json = Record<string, unknown>;

export const probeSubmit = (page: Page, kind: string, payload: Json, baseUpdatedAt: string | null = null): Promise<ProbeOutcome> =>
  page.evaluate(([k, p, b]) => (globalThis as unknown as { ymsProbe: { submit: (k: string, p: Json, b: string | null) => Promise<ProbeOutcome> } }).ymsProbe.submit(k, p, b), [kind, payload, baseUpdatedAt] as const);

export const probeOutbox = (page: Page): Promise<ProbeRow[]> => page.evaluate(() => (globalThis as unknown as { ymsProbe: { outbox: () => Promise<ProbeRow[]> } }).ymsProbe.outbox());

export const probeReplaying = (page: Page): Promise<boolean> => page.evaluate(() => (globalThis as unknown as { ymsProbe: { replaying: () => boolean } }).ymsProbe.replaying());

export const probeRefreshing = (page: Page): Promise<boolean> => page.evaluate(() => (globalThis as unknown as { ymsProbe: { refreshing: () => boolean } }).ymsProbe.refreshing());
