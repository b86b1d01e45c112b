/*
 * Checks two build settings: which build modes allow updates over plain http, and how the dwell
 * alert hours become milliseconds. The first group reads the real package.json scripts and the env
 * files through Vite's loadEnv, so it fails when a script and its mode drift apart. The second
 * calls hoursSettingMs directly.
 */
import { readFileSync } from 'node:fs';
import { loadEnv } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { hoursSettingMs } from './config.ts';

/**
 * The tests must run from the project root, where package.json and the env files are looked up.
 */
const root = process.cwd();
const scripts = (JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as { scripts: Record<string, string> }).scripts;
const KEY = 'VITE_UPDATE_ALLOW_LOCAL_HTTP';
const outer = process.env[KEY];

afterEach(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so an unset
  // variable has to be deleted instead.
  if (outer === undefined) delete process.env[KEY];
  else process.env[KEY] = outer;
});

describe('which builds may take updates over plain http from loopback', () => {
  it('the npm start build, made for the local server, may', () => {
    // loadEnv lets process variables override the env files, so a value from the shell would hide
    // what the files say.
    delete process.env[KEY];
    expect(scripts.start).toMatch(/vite build --mode demo\b/);
    expect(loadEnv('demo', root, 'VITE_')[KEY]).toBe('1');
  });

  it('a production build keeps https only', () => {
    delete process.env[KEY];
    // Without --mode, vite build uses "production", the mode loaded on the next line.
    expect(scripts.build).not.toContain('--mode');
    expect(loadEnv('production', root, 'VITE_')[KEY]).toBeUndefined();
  });
});

describe('the dwell alert time', () => {
  it.each([
    ['unset', undefined, 4 * 3_600_000],
    ['empty', '', 4 * 3_600_000],
    ['whole hours', '6', 6 * 3_600_000],
    ['a fraction of an hour', '2.5', 9_000_000],
    ['spaces around it', ' 3 ', 3 * 3_600_000],
    ['zero', '0', 4 * 3_600_000],
    ['a negative number', '-2', 4 * 3_600_000],
    ['no number', 'four', 4 * 3_600_000],
  ])('%s (%s) gives %i ms', (_case, value, ms) => {
    // '2.5' gives 2.5 × 3,600,000 = 9,000,000 ms. Zero, negative and unreadable values fall back
    // to 4 hours, 14,400,000 ms, so a bad setting cannot mark every truck at once.
    expect(hoursSettingMs(value, 4)).toBe(ms);
  });
});
