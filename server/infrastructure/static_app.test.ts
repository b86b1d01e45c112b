/*
 * Starts the real server against two small builds written to disk and checks over HTTP what it
 * answers for assets, pages, back-end paths and encoded paths, and with which cache headers. One
 * in-memory server is shared by all the cases, and the reset before each of them puts it back on
 * the first build, so a case that switches builds leaves nothing behind for the next. The builds
 * are written while the module loads, which is before the hook that starts the server runs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.ts';

// Two small builds of the app; they sit under the working folder, the only place the test control accepts.
const base = join(process.cwd(), 'test-results');
// mkdtempSync does not create missing parents, so this folder has to exist first; with `recursive`
// the call also passes when it already does.
mkdirSync(base, { recursive: true });
const top = mkdtempSync(join(base, 'static-app-'));

function writeBuild(name: string, marker: string): string {
  const dir = join(top, name);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>${marker}</title>`);
  writeFileSync(join(dir, 'sw.js'), `// ${marker}`);
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"x"}');
  // The eight characters after the first hyphen, `AbCd12_-`, hold both an underscore and a hyphen,
  // so the pattern for hashed names has to accept the two.
  writeFileSync(join(dir, 'assets', 'index-AbCd12_-.js'), 'export {};');
  writeFileSync(join(dir, 'assets', 'sqlite3-Zz09Yy87.wasm'), new Uint8Array([0, 97, 115, 109]));
  // The eight characters before the dot are `uzoze-en` and the one ahead of them is `r`, not a
  // hyphen, so this name does not count as hashed.
  writeFileSync(join(dir, 'assets', 'logo-veruzoze-en.png'), new Uint8Array([137, 80, 78, 71]));
  return dir;
}

const first = writeBuild('first', 'first build');
const second = writeBuild('second', 'second build');

let srv: RunningServer;
beforeAll(async () => {
  srv = await startServer({ port: 0, memory: true, testControls: true, staticDir: first });
});
beforeEach(() => srv.reset());
afterAll(async () => {
  await srv.close();
  rmSync(top, { recursive: true, force: true });
});

const get = (path: string) => fetch(srv.url + path);

describe('the built app', () => {
  it.each([
    ['/sw.js', 'application/javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/', 'text/html', 'no-cache'],
    ['/assets/index-AbCd12_-.js', 'application/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Zz09Yy87.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    // Not a hashed name: it may change under the same address.
    ['/assets/logo-veruzoze-en.png', 'image/png', 'public, max-age=0'],
  ])('%s is served as %s with cache-control %s', async (path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('gives the page for an app path, a 404 for a missing asset, and never a file outside the build', async () => {
    const page = await get('/entries/ent-101');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('first build');
    expect((await get('/assets/gone-12345678.js')).status).toBe(404);
    // A back-end prefix is answered with the JSON error, not with the page that other unknown
    // paths get.
    const api = await get('/api/nothing-here');
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ error: { code: 'NOT_FOUND' } });
    // Neither path names a file of the build, so both are answered with the page and a 200; that
    // is why the body is checked and not the status.
    for (const path of ['/..%2f..%2fpackage.json', '/%2e%2e/%2e%2e/package.json']) {
      const res = await get(path);
      expect(await res.text()).not.toContain('"dependencies"');
    }
  });

  it('serves another build through the test control until the next reset', async () => {
    const swap = await fetch(`${srv.url}/__test/static`, { method: 'POST', headers: { 'content-type': 'application/json', ...srv.controlHeaders }, body: JSON.stringify({ dir: second }) });
    expect(swap.status).toBe(200);
    expect(await (await get('/sw.js')).text()).toBe('// second build');
    srv.reset();
    expect(await (await get('/sw.js')).text()).toBe('// first build');
  });

  // In turn: a folder outside the working folder, one inside it that was never written, and a
  // value that is not text.
  it.each([{ dir: '/etc' }, { dir: join(top, 'none') }, { dir: 7 }])('refuses to serve %j', async (body) => {
    const res = await fetch(`${srv.url}/__test/static`, { method: 'POST', headers: { 'content-type': 'application/json', ...srv.controlHeaders }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
  });
});
