import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { build, type InlineConfig } from 'vite';

// Page bundles are built from the app's own modules for the tests only, and reach the browser
// through the test's routes: the product and its server carry no door for them.

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.html': 'text/html; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

interface PageBundleOptions {
  /** Folder under test-results the bundle is built into. */
  outDir: string;
  /** Vite's settings for the build; `build.outDir` is set from `outDir`. */
  vite: InlineConfig;
  /** Which requests the bundle answers. */
  serves: (url: URL) => boolean;
  /** The built file that answers a request; a missing file lets the request through to the server. */
  fileFor: (request: Request, outDir: string) => string;
}

/** A bundle built once per test worker and served to the contexts that ask for it. */
export class PageBundle {
  readonly outDir: string;
  private built: Promise<unknown> | null = null;
  private readonly served = new WeakSet<BrowserContext>();

  constructor(private readonly opts: PageBundleOptions) {
    this.outDir = resolve('test-results', opts.outDir);
  }

  build(): Promise<unknown> {
    this.built ??= build({ ...this.opts.vite, build: { ...this.opts.vite.build, outDir: this.outDir, emptyOutDir: true } });
    return this.built;
  }

  /** Builds the bundle if need be and answers the context's matching requests from it. */
  async serve(context: BrowserContext): Promise<void> {
    await this.build();
    if (this.served.has(context)) return;
    this.served.add(context);
    await context.route(this.opts.serves, async (route) => {
      const file = this.opts.fileFor(route.request(), this.outDir);
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        return route.fallback();
      }
      await route.fulfill({ body, headers: { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' } });
    });
  }
}

type ProbeFns = Record<string, (...args: never[]) => Promise<unknown>>;

interface ScriptBundleOptions {
  /** Names the bundle's folder and address. */
  name: string;
  /** The module in `e2e/` the bundle is built from. */
  entry: string;
  /** The page global the module puts its functions on. */
  global: string;
}

/** A script bundle loaded into a plain page of the app's origin, the app itself not loaded. */
export class ScriptBundle<P extends ProbeFns> {
  private readonly base: string;
  private readonly global: string;
  private readonly bundle: PageBundle;

  constructor({ name, entry, global }: ScriptBundleOptions) {
    this.base = `/__e2e_${name}/`;
    this.global = global;
    this.bundle = new PageBundle({
      outDir: `e2e-${name}`,
      vite: {
        configFile: false,
        logLevel: 'warn',
        base: this.base,
        worker: { format: 'es' },
        build: { target: 'es2022', lib: { entry: join('e2e', entry), formats: ['es'], fileName: () => 'bundle.js' } },
      },
      serves: (url) => url.pathname.startsWith(this.base),
      fileFor: (req, outDir) => join(outDir, new URL(req.url()).pathname.slice(this.base.length)),
    });
  }

  build(): Promise<unknown> {
    return this.bundle.build();
  }

  /** Opens `at` (a page of the app's origin that is not the app) with the bundle in it. */
  async load(page: Page, at = '/healthz'): Promise<void> {
    await this.bundle.serve(page.context());
    await page.goto(at);
    await page.addScriptTag({ url: `${this.base}bundle.js`, type: 'module' });
    await page.waitForFunction((g) => g in globalThis, this.global);
  }

  /** Calls one of the bundle's functions in the page. */
  call<K extends keyof P & string>(page: Page, fn: K, ...args: Parameters<P[K]>): Promise<Awaited<ReturnType<P[K]>>> {
    return page.evaluate(
      ([g, f, a]) => (globalThis as unknown as Record<string, Record<string, (...x: unknown[]) => Promise<unknown>>>)[g]![f]!(...a),
      [this.global, fn, args as unknown[]] as const,
    ) as Promise<Awaited<ReturnType<P[K]>>>;
  }
}
