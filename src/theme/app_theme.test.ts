/*
 * Checks the theme data from three sides. The stylesheet is read as text and its variables
 * compared with those computed from each theme; a few converted and derived colours are pinned to
 * fixed values; and each text and fill pair is measured for contrast. The colour arithmetic for
 * the contrast part is written out here, so it does not lean on the theme module's own helpers.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, RuvedaSemanticColors, STATUS_TONES, cssColor, themeCssVars, toneColors, withAlpha, type Argb, type ThemeColors } from './app_theme.ts';

const css = readFileSync(new URL('./app_theme.css', import.meta.url), 'utf8');

/**
 * Reads from the selector to the first closing brace, so the block must not contain nested braces.
 * The space and brace in the search keep `:root` from matching `:root[data-theme="dark"]`.
 */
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
    // Equality works both ways: a variable missing from the stylesheet fails, and so does an extra
    // `--yms-` one. Values are compared as text, so spelling and spacing count too.
    expect(declaredVars(selector)).toEqual(themeCssVars(theme));
  });

  // Alpha is rounded to three decimals: 26 / 255 = 0.10196 gives 0.102, and 36 / 255 = 0.14118
  // gives 0.141.
  it.each([
    [0xff0d9488, '#0d9488'],
    [withAlpha(0xffff3b30, 26), 'rgba(255, 59, 48, 0.102)'],
    [withAlpha(0xff2dd4bf, 36), 'rgba(45, 212, 191, 0.141)'],
  ])('cssColor(%i) is %s', (argb, text) => {
    expect(cssColor(argb)).toBe(text);
  });

  // The leading byte is the derived alpha: 0x1a is 26, 0x1f is 31 and 0x24 is 36.
  it('derives containers and semantic colours from the palette', () => {
    const light = AppTheme.vizodaRazer;
    const dark = AppTheme.zediduZave;
    expect(light.errorContainer).toBe(0x1ac81e1e);
    expect(dark.errorContainer).toBe(0x24ff453a);
    expect(RuvedaSemanticColors(light)).toMatchObject({ primarySoft: 0x1f0f766e, success: 0xff15803d, successSoft: 0x1f15803d });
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

// WCAG relative luminance and contrast; a translucent colour is laid over `under` first.
function over(c: Argb, under: Argb): Argb {
  const a = ((c >>> 24) & 0xff) / 255;
  const ch = (x: Argb, shift: number) => (x >>> shift) & 0xff;
  // For example, red of 0x1f0f766e over white: 15 * 31/255 + 255 * 224/255 = 225.8, rounded to
  // 226.
  const mix = (shift: number) => Math.round(ch(c, shift) * a + ch(under, shift) * (1 - a));
  // Bitwise operators yield signed 32-bit numbers, so `>>> 0` brings the colour back to the
  // positive form used elsewhere.
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
/**
 * Alpha is ignored here, so a translucent colour has to go through `over` first.
 */
function luminance(c: Argb): number {
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(((c >>> 16) & 0xff) / 255) + 0.7152 * lin(((c >>> 8) & 0xff) / 255) + 0.0722 * lin((c & 0xff) / 255);
}
function contrast(text: Argb, back: Argb, page: Argb): number {
  // Sorted lighter first, so the ratio is at least 1 whichever of the two is darker; black on
  // white gives 1.05 / 0.05 = 21.
  const [a, b] = [luminance(over(text, page)), luminance(over(back, page))].sort((x, y) => y - x) as [number, number];
  return (a + 0.05) / (b + 0.05);
}

/** The text-on-fill pairs screens paint, each on the page and on a card. */
function textPairs(t: ThemeColors): [string, Argb, Argb][] {
  const s = RuvedaSemanticColors(t);
  const pairs: [string, Argb, Argb][] = [
    ['text', t.onSurface, t.surface],
    ['secondary text', t.textSecondary, t.surface],
    ['secondary text on an input', t.textSecondary, t.inputFill],
    ['primary text (links, back, selected tab)', t.primary, t.surface],
    ['primary text on its soft fill', t.primary, over(s.primarySoft, t.surface)],
    ['on primary (filled buttons)', t.onPrimary, t.primary],
    ['error text', t.error, t.surface],
    ['on error container (error bar, conflict pill)', t.onErrorContainer, over(t.errorContainer, t.surface)],
    ['on the error colour (badges, error top bar)', s.onError, t.error],
    ['synced pill', s.onSuccessSoft, over(s.successSoft, t.surface)],
    ['outlined buttons', s.btnSecondaryText, s.btnSecondaryBg],
    ['warning badge', s.badgeWarningText, s.badgeWarningBg],
    ['long stay in the yard (entries row, check-out)', s.dwellAlert, t.surface],
  ];
  if (t.brightness === 'light') pairs.push(['white on the success colour (success top bar)', 0xffffffff, s.success]);
  // Tones come from the shared list, so one added there is measured without a change here.
  for (const tone of STATUS_TONES) {
    const c = toneColors(tone, t.brightness);
    pairs.push([`${tone} chip`, c.text, c.fill]);
  }
  return pairs;
}

describe.each([
  ['light', AppTheme.vizodaRazer],
  ['dark', AppTheme.zediduZave],
] as const)('contrast in the %s theme', (_name, theme) => {
  // The pairs are computed while tests are being collected, which makes each a test of its own
  // with its label in the name.
  it.each(textPairs(theme))('%s reaches 4.5:1 on the page and on a card', (_label, text, back) => {
    for (const page of [theme.background, theme.surface]) expect(contrast(text, back, page)).toBeGreaterThanOrEqual(4.5);
  });
});
