/*
 * Requests the fixed pages from one running server and checks their status, headers, language and
 * heading, then checks that unknown languages get no such page. The cases only read, so they can
 * share the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.ts';

let srv: RunningServer;
beforeAll(async () => {
  srv = await startServer({ port: 0, memory: true });
});
afterAll(() => srv.close());

describe('the web pages the app opens', () => {
  // The translated heading proves that the path chose both page and language. The help row also
  // carries a query string, which must not disturb the match.
  it.each([
    ['/portal/en/support', 'en', 'Support'],
    ['/portal/zh/select', 'zh', '切换应用'],
    ['/help/fr/help/manual/yms-overview?theme=dark', 'fr', 'Aide'],
    ['/ja/download', 'ja', 'アプリのダウンロード'],
  ])('%s is a small page of its own in its language, not the app', async (path, lang, title) => {
    const res = await fetch(srv.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).not.toContain('<script');
  });

  // Only the missing heading is checked, not the status, so the test does not depend on how the
  // server answers unknown paths.
  it.each(['/portal/xx/support', '/de/download'])('a language the app does not have is no page: %s', async (path) => {
    const res = await fetch(srv.url + path, { headers: { accept: 'application/json' } });
    expect(await res.text()).not.toContain('<h1>');
  });
});
