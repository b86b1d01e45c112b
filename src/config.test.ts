import { readFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

const root = process.cwd();
const scripts = (JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { scripts: Record<string, string> }).scripts;
const KEY = 'VITE_UPDATE_ALLOW_LOCAL_HTTP';
const outer = process.env[KEY];

afterEach(() => {
  if (outer === undefined) delete process.env[KEY];
  else process.env[KEY] = outer;
});

describe('which builds may take updates over plain http from loopback', () => {
  it('the npm start build, made for the local server, may', () => {
    delete process.env[KEY];
    expect(scripts.start).toMatch(/vite build --mode demo\b/);
    expect(loadEnv('demo', root, 'VITE_')[KEY]).toBe('1');
  });

  it('a production build keeps https only', () => {
    delete process.env[KEY];
    expect(scripts.build).not.toContain('--mode');
    expect(loadEnv('production', root, 'VITE_')[KEY]).toBeUndefined();
  });
});
