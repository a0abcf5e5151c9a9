/**
 * Holds the dark and light palettes and writes the chosen one onto a page element as CSS
 * variables. The in-between shades are not stored but mixed from two palette colours when the
 * variables are built. Besides the variables, the element gets a class, a colour scheme and a
 * data-theme attribute, and that attribute also tells a first theme from a later change.
 */
export type Brightness = 'light' | 'dark';

/** The colours and shapes of one appearance. */
export interface ThemeData {
  brightness: Brightness;
  primary: string;
  secondary: string;
  error: string;
  background: string;
  surface: string;
  card: string;
  /**
   * Only copied into variables, never mixed or split into channels, so unlike the background or
   * the text colour it may be an rgba() text.
   */
  cardBorder: string;
  text: string;
  /** Secondary text: subtitles, labels, unselected items. */
  textMuted: string;
  /** The fill of a text field on the page. */
  field: string;
  /** A field's hint: paler than typed text, so that it does not read as a value, yet 4.5:1 on `field`. */
  hint: string;
  buttonBackground: string;
  buttonText: string;
  /** The accents as small text on the page background (the plain accents are too faint there). */
  primaryText: string;
  secondaryText: string;
}

export const Accent = {
  teal: '#00E6B8',
  violet: '#8A2BE2',
  orange: '#FF9900',
  blue: '#3B82F6',
  green: '#22C55E',
  amber: '#FFB300',
  redAccent: '#FF5252',
} as const;

const darkTheme: ThemeData = {
  brightness: 'dark',
  primary: Accent.teal,
  secondary: Accent.violet,
  error: '#CF6679',
  background: '#000000',
  surface: '#0A0A12',
  card: '#0A0A12',
  cardBorder: 'rgba(255, 255, 255, 0.08)',
  text: '#FFFFFF',
  textMuted: '#9A9CB0',
  field: '#16161C',
  hint: '#808396',
  buttonBackground: '#FFFFFF',
  buttonText: '#000000',
  primaryText: Accent.teal,
  secondaryText: '#B57BFF',
};

const lightTheme: ThemeData = {
  brightness: 'light',
  primary: Accent.teal,
  secondary: Accent.violet,
  error: '#B00020',
  background: '#F7F8FA',
  surface: '#FFFFFF',
  card: '#FFFFFF',
  cardBorder: '#E4E6EC',
  text: '#111111',
  textMuted: '#5F6370',
  field: '#F3F4F7',
  hint: '#6A6E7A',
  buttonBackground: '#111111',
  buttonText: '#FFFFFF',
  primaryText: '#00806A',
  secondaryText: Accent.violet,
};

export const AppTheme = { darkTheme, lightTheme, fontFamily: "'Outfit', system-ui, sans-serif" } as const;

/**
 * Returns the shared palette object itself, not a copy, so callers must not change it.
 */
export function themeFor(brightness: Brightness): ThemeData {
  return brightness === 'dark' ? darkTheme : lightTheme;
}

/**
 * Needs the six-digit "#RRGGBB" form: the hash is cut off and the rest read as one number, then
 * split by shifting. "#00E6B8" gives 0, 230, 184.
 */
function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const rgbText = (hex: string) => rgb(hex).join(', ');

/**
 * Moves each channel from one colour towards the other; weight 0 gives the first, 1 the second.
 * Black mixed towards white at 0.05 is 12.75 per channel, rounded to 13 and padded to "0d", giving
 * "#0d0d0d". Without the padding, small channels would shorten the hex text.
 */
function mix(from: string, to: string, weight: number): string {
  const a = rgb(from);
  const b = rgb(to);
  const c = a.map((v, i) => Math.round(v + (b[i] - v) * weight));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** Ionic's variables for one named colour (base, rgb, contrast, shade, tint). */
function ionColor(name: string, base: string, contrast: string): Record<string, string> {
  // The shade goes 12% towards black and the tint 10% towards white. For "#00E6B8" the shade is
  // "#00caa2".
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbText(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbText(contrast),
    [`--ion-color-${name}-shade`]: mix(base, '#000000', 0.12),
    [`--ion-color-${name}-tint`]: mix(base, '#FFFFFF', 0.1),
  };
}

/** The theme as Ionic's CSS variables plus the app's own, ready to set on the root element. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  const steps: Record<string, string> = {};
  // Steps run from 50 to 950 and count thousandths of the way to the opposite colour. In the dark
  // theme, background step 50 is "#0d0d0d" and text step 50 is "#f2f2f2".
  for (let step = 50; step < 1000; step += 50) {
    steps[`--ion-background-color-step-${step}`] = mix(theme.background, theme.text, step / 1000);
    steps[`--ion-text-color-step-${step}`] = mix(theme.text, theme.background, step / 1000);
  }
  // Overlays take the palette's surface only in the dark theme, so a new light surface colour
  // would not reach them.
  const solidSurface = theme.brightness === 'dark' ? theme.surface : '#FFFFFF';
  return {
    '--ion-background-color': theme.background,
    '--ion-background-color-rgb': rgbText(theme.background),
    '--ion-text-color': theme.text,
    '--ion-text-color-rgb': rgbText(theme.text),
    ...steps,
    '--ion-font-family': AppTheme.fontFamily,
    '--ion-toolbar-background': 'transparent',
    '--ion-toolbar-color': theme.text,
    '--ion-item-background': theme.card,
    '--ion-card-background': theme.card,
    '--ion-border-color': theme.cardBorder,
    '--ion-overlay-background-color': solidSurface,
    ...ionColor('primary', theme.primary, '#000000'),
    ...ionColor('secondary', theme.secondary, '#FFFFFF'),
    ...ionColor('danger', theme.error, '#FFFFFF'),
    '--velnor-surface': theme.surface,
    '--velnor-card': theme.card,
    '--velnor-card-border': theme.cardBorder,
    '--velnor-text': theme.text,
    '--velnor-text-muted': theme.textMuted,
    '--velnor-field': theme.field,
    '--velnor-text-hint': theme.hint,
    '--velnor-button-bg': theme.buttonBackground,
    '--velnor-button-fg': theme.buttonText,
    '--velnor-primary-text': theme.primaryText,
    '--velnor-secondary-text': theme.secondaryText,
    '--velnor-radius-card': '24px',
    '--velnor-radius-button': '16px',
  };
}

const THEME_CHANGE_MS = 200;

/** Puts a theme on the document; later changes cross-fade over 200 ms where the browser can. */
export function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  // Kept as a function because it either runs at once or is handed to the browser as the
  // transition's update. Both classes are toggled so that the previous theme's class goes away.
  const write = () => {
    for (const [name, value] of Object.entries(themeVariables(theme))) root.style.setProperty(name, value);
    root.style.colorScheme = theme.brightness;
    root.classList.toggle('velnor-dark', theme.brightness === 'dark');
    root.classList.toggle('velnor-light', theme.brightness === 'light');
    root.dataset.theme = theme.brightness;
  };
  // Must be read before write() sets the attribute. The first theme is written at once, with no
  // fade from an unthemed page.
  const first = root.dataset.theme === undefined;
  const doc = root.ownerDocument as Document & { startViewTransition?: (update: () => void) => unknown };
  // Where matchMedia does not exist, motion counts as allowed.
  const reducedMotion = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (first || reducedMotion || typeof doc.startViewTransition !== 'function') {
    write();
    return;
  }
  root.style.setProperty('--velnor-theme-change', `${THEME_CHANGE_MS}ms`);
  // The browser captures the old look first and calls write afterwards, so on this path the new
  // variables are not yet set when applyTheme returns.
  doc.startViewTransition(write);
}
