// Colours as data. Values are 0xAARRGGBB so they read the same as in design notes;
// the CSS custom properties in app_theme.css carry the same values (a test keeps them equal).

export type Argb = number;
export type Brightness = 'light' | 'dark';

/** The colour roles every screen paints with. */
export interface ThemeColors {
  brightness: Brightness;
  /** Page background, lowest surface, bottom navigation. */
  background: Argb;
  /** Outline, dividers, card borders, drag handle. */
  outline: Argb;
  /** Cards, app bar, sheets, dialogs, menus. */
  surface: Argb;
  /** Input fill, chips, low containers, progress track. */
  inputFill: Argb;
  primary: Argb;
  primaryPressed: Argb;
  onPrimary: Argb;
  onSurface: Argb;
  /** Hints, unselected tabs, list icons. */
  textSecondary: Argb;
  /** Error; also the badge background. */
  error: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  /** Primary container. */
  primarySoft: Argb;
}

export interface SemanticColors {
  primarySoft: Argb;
  success: Argb;
  successSoft: Argb;
  warning: Argb;
  badgeWarningBg: Argb;
  badgeWarningText: Argb;
  btnSecondaryBg: Argb;
  btnSecondaryText: Argb;
  /** Text on `successSoft` (the synced state). */
  onSuccessSoft: Argb;
  /** Text on the error colour (badges, the error top bar): white is 3.3:1 on the dark theme's red. */
  onError: Argb;
  /** Text and marks of a truck in the yard past the alert time, on a card. */
  dwellAlert: Argb;
}

export function withAlpha(c: Argb, alpha: number): Argb {
  return (((alpha & 0xff) << 24) >>> 0) + (c & 0xffffff);
}

interface Palette {
  background: Argb;
  outline: Argb;
  surface: Argb;
  inputFill: Argb;
  primary: Argb;
  primaryPressed: Argb;
  onPrimary: Argb;
  onSurface: Argb;
  textSecondary: Argb;
  error: Argb;
}

function _build(brightness: Brightness, p: Palette): ThemeColors {
  const dark = brightness === 'dark';
  return {
    brightness,
    ...p,
    errorContainer: withAlpha(p.error, dark ? 36 : 26),
    onErrorContainer: dark ? 0xffff6961 : 0xffc81e1e,
    primarySoft: withAlpha(p.primary, dark ? 36 : 31),
  };
}

export const AppTheme = {
  vizodaRazer: _build('light', {
    background: 0xfff6f7f6,
    outline: 0xffe5e8e6,
    surface: 0xffffffff,
    inputFill: 0xffefeff4,
    // One step darker than the design notes' teal (0xff0d9488, 3.7:1 on white): text and white labels need 4.5:1.
    primary: 0xff0f766e,
    primaryPressed: 0xff115e59,
    onPrimary: 0xffffffff,
    onSurface: 0xff1a2e2a,
    textSecondary: 0xff6a6a6e,
    // 0xffff3b30 gave 3.3:1 as text on the page and 3.6:1 under white badge digits.
    error: 0xffc81e1e,
  }),
  zediduZave: _build('dark', {
    background: 0xff000000,
    outline: 0xff2c2c2e,
    surface: 0xff1c1c1e,
    inputFill: 0xff2c2c2e,
    primary: 0xff2dd4bf,
    primaryPressed: 0xff5eead4,
    onPrimary: 0xff06201c,
    onSurface: 0xfff2f4f3,
    textSecondary: 0xffb8b8bf,
    error: 0xffff453a,
  }),
} as const;

/** Extra colours read off the theme's scheme. */
export function RuvedaSemanticColors(t: ThemeColors): SemanticColors {
  const dark = t.brightness === 'dark';
  // Light: 0xff34c759 gave 2.2:1 under white text and 1.9:1 as text on its soft fill.
  const success = dark ? 0xff30d158 : 0xff15803d;
  return {
    primarySoft: withAlpha(t.primary, dark ? 36 : 31),
    success,
    successSoft: withAlpha(success, dark ? 36 : 31),
    warning: dark ? 0xffffd60a : 0xffff9f0a,
    badgeWarningBg: dark ? 0xffffd60a : 0xffb45309,
    badgeWarningText: dark ? 0xff2a2100 : 0xffffffff,
    btnSecondaryBg: dark ? 0xff17332f : 0xffe7f4f1,
    btnSecondaryText: dark ? 0xff5eead4 : 0xff0f766e,
    onSuccessSoft: dark ? 0xff30d158 : 0xff166534,
    onError: dark ? 0xff2b0703 : 0xffffffff,
    // Orange, apart from the error red and the warning chip; the light one is dark enough for small text.
    dwellAlert: dark ? 0xffff9f0a : 0xffc2410c,
  };
}

export type StatusTone = 'primary' | 'success' | 'warning' | 'danger' | 'neutral';
export const STATUS_TONES: readonly StatusTone[] = ['primary', 'success', 'warning', 'danger', 'neutral'];

/** Chip fill and text per tone. */
export function toneColors(tone: StatusTone, b: Brightness): { fill: Argb; text: Argb } {
  const white = 0xffffffff;
  const table: Record<StatusTone, [Argb, Argb, Argb, Argb]> = {
    primary: [0xff0f766e, white, 0xff2dd4bf, 0xff06201c],
    success: [0xff15803d, white, 0xff30d158, 0xff05240f],
    warning: [0xffb45309, white, 0xffffd60a, 0xff2a2100],
    danger: [0xffd92d20, white, 0xffff453a, 0xff2b0703],
    neutral: [0xff6e6e73, white, 0xffaeaeb2, 0xff1c1c1e],
  };
  const [lf, lt, df, dt] = table[tone];
  return b === 'dark' ? { fill: df, text: dt } : { fill: lf, text: lt };
}

/** CSS form of an ARGB colour: #rrggbb when opaque, rgba() otherwise. */
export function cssColor(c: Argb): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The custom properties a theme sets; app_theme.css declares exactly these. */
export function themeCssVars(t: ThemeColors): Record<string, string> {
  const s = RuvedaSemanticColors(t);
  const vars: Record<string, string> = {
    '--yms-bg': cssColor(t.background),
    '--yms-outline': cssColor(t.outline),
    '--yms-surface': cssColor(t.surface),
    '--yms-input': cssColor(t.inputFill),
    '--yms-primary': cssColor(t.primary),
    '--yms-primary-pressed': cssColor(t.primaryPressed),
    '--yms-primary-disabled': cssColor(withAlpha(t.primary, 89)),
    '--yms-on-primary': cssColor(t.onPrimary),
    '--yms-text': cssColor(t.onSurface),
    '--yms-text-2': cssColor(t.textSecondary),
    '--yms-error': cssColor(t.error),
    '--yms-error-container': cssColor(t.errorContainer),
    '--yms-on-error-container': cssColor(t.onErrorContainer),
    '--yms-primary-soft': cssColor(s.primarySoft),
    '--yms-success': cssColor(s.success),
    '--yms-success-soft': cssColor(s.successSoft),
    '--yms-warning': cssColor(s.warning),
    '--yms-badge-warning-bg': cssColor(s.badgeWarningBg),
    '--yms-badge-warning-text': cssColor(s.badgeWarningText),
    '--yms-btn2-bg': cssColor(s.btnSecondaryBg),
    '--yms-btn2-text': cssColor(s.btnSecondaryText),
    '--yms-on-success-soft': cssColor(s.onSuccessSoft),
    '--yms-on-error': cssColor(s.onError),
    '--yms-dwell-alert': cssColor(s.dwellAlert),
  };
  for (const tone of STATUS_TONES) {
    const c = toneColors(tone, t.brightness);
    vars[`--yms-tone-${tone}`] = cssColor(c.fill);
    vars[`--yms-tone-${tone}-text`] = cssColor(c.text);
  }
  return vars;
}
