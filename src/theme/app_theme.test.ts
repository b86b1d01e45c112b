import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, RuvedaSemanticColors, cssColor, themeCssVars, toneColors, withAlpha } from './app_theme.ts';

const css = readFileSync(new URL('./app_theme.css', import.meta.url), 'utf8');

function declaredVars(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no block ${selector}`);
  const body = css.slice(start, css.indexOf('}', start));
  const out: Record<string, string> = {};
  for (const m of body.matchAll(/(--yms-[\w-]+):\s*([^;]+);/g)) out[m[1]!] = m[2]!.trim();
  return out;
}

describe('theme', () => {
  it.each([
    [':root', AppTheme.vizodaRazer],
    [':root[data-theme="dark"]', AppTheme.zediduZave],
  ])('%s declares every colour of the theme data', (selector, theme) => {
    expect(declaredVars(selector)).toEqual(themeCssVars(theme));
  });

  it.each([
    [0xff0d9488, '#0d9488'],
    [withAlpha(0xffff3b30, 26), 'rgba(255, 59, 48, 0.102)'],
    [withAlpha(0xff2dd4bf, 36), 'rgba(45, 212, 191, 0.141)'],
  ])('cssColor(%i) is %s', (argb, text) => {
    expect(cssColor(argb)).toBe(text);
  });

  it('derives containers and semantic colours from the palette', () => {
    const light = AppTheme.vizodaRazer;
    const dark = AppTheme.zediduZave;
    expect(light.errorContainer).toBe(0x1aff3b30);
    expect(dark.errorContainer).toBe(0x24ff453a);
    expect(RuvedaSemanticColors(light)).toMatchObject({ primarySoft: 0x1f0d9488, success: 0xff34c759, successSoft: 0x1f34c759 });
    expect(RuvedaSemanticColors(dark)).toMatchObject({ primarySoft: 0x242dd4bf, badgeWarningText: 0xff2a2100 });
  });

  it.each([
    ['danger', 'light', 0xffd92d20, 0xffffffff],
    ['danger', 'dark', 0xffff453a, 0xff2b0703],
    ['neutral', 'dark', 0xffaeaeb2, 0xff1c1c1e],
  ] as const)('%s chip in %s', (tone, b, fill, text) => {
    expect(toneColors(tone, b)).toEqual({ fill, text });
  });
});
