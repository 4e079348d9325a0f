import brand from './brand.json';
import { createContext, useContext } from 'react';
import { type TextStyle } from 'react-native';

// Every colour of the app lives in this file: the two palettes (light and dark), built from the
// brand colour, and the few colours that are the same in both (the video screen stays black).

// Material blue swatch, the primary swatch of the app theme.
export const blueSwatch = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export type Swatch = typeof blueSwatch;

export type ColorScheme = 'light' | 'dark';

/** ARGB 0xAARRGGBB as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? hex([r, g, b]) : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

type Rgb = [number, number, number];

function hex(rgb: Rgb): string {
  return `#${rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** Channels and opacity of "#RRGGBB" or "rgba(r, g, b, a)". */
export function parseColor(colour: string): { rgb: Rgb; alpha: number } {
  const h = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (h) return { rgb: [1, 2, 3].map((i) => parseInt(h[i], 16)) as Rgb, alpha: 1 };
  const f = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(colour);
  if (!f) throw new Error(`not a colour: ${colour}`);
  return { rgb: [Number(f[1]), Number(f[2]), Number(f[3])], alpha: f[4] === undefined ? 1 : Number(f[4]) };
}

/** The opaque colour seen when `colour` (which may be translucent) lies over `under`. */
export function flatten(colour: string, under: string): Rgb {
  const top = parseColor(colour);
  const base = parseColor(under).rgb;
  return top.rgb.map((c, i) => c * top.alpha + base[i] * (1 - top.alpha)) as Rgb;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast of a colour (translucent ones laid over the background) against an opaque background. */
export function contrastRatio(colour: string, background: string): number {
  const [light, dark] = [luminance(flatten(colour, background)), luminance(parseColor(background).rgb)].sort(
    (x, y) => y - x,
  );
  return (light + 0.05) / (dark + 0.05);
}

/** The brand colour mixed toward white until it reads at `ratio` on `background`. */
function lightenToContrast(colour: string, background: string, ratio: number): string {
  const base = parseColor(colour).rgb;
  for (let step = 0; step <= 20; step++) {
    const t = step / 20;
    const mixed = hex(base.map((c) => c + (255 - c) * t) as Rgb);
    if (contrastRatio(mixed, background) >= ratio) return mixed;
  }
  return '#FFFFFF';
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

export interface Palette {
  scheme: ColorScheme;
  /** The brand colour: filled bars and buttons. */
  primary: string;
  /** Text and icons on the brand colour. */
  onPrimary: string;
  /** Quieter icons on the brand colour (the section arrow). */
  onPrimaryMuted: string;
  /** A press on the brand colour. */
  onPrimaryPressed: string;
  /** The brand colour as text or icon on the page: the brand itself in light, a light tint of it in dark. */
  accent: string;
  /** A press tinted with the accent (flat dialog buttons). */
  accentPressed: string;
  secondary: string;
  /** Text in the secondary colour, at AA contrast on the page. */
  secondaryText: string;
  /** The page behind everything. */
  background: string;
  /** Rows, tiles, bars and cards on the page. */
  surface: string;
  dialogBackground: string;
  /** High-emphasis text. */
  ink: string;
  /** Medium-emphasis text: subtitles, messages, labels. */
  inkMedium: string;
  /** Icons on the page. */
  icon: string;
  placeholder: string;
  disabled: string;
  divider: string;
  pressed: string;
  ripple: string;
  scrim: string;
  shadow: string;
  error: string;
  messageBar: { background: string; text: string };
  /** The back button that stands over a site page. */
  floatingButton: string;
  /** A screen over a loading page (the web page on iOS). */
  veil: string;
  /** The update prompt in the iOS style. */
  iosAlert: { background: string; text: string; separator: string };
}

// The same in both schemes: the video screen and its controls stay black and white, the landing
// video's placeholder keeps its night blue.
export const fixedColors = {
  video: {
    background: BLACK,
    loadingBackground: 'rgba(0, 0, 0, 0.12)',
    foreground: WHITE,
    onBadge: BLACK,
    badge: WHITE,
    chip: 'rgba(0, 0, 0, 0.55)',
    gradient:
      'linear-gradient(to top, rgba(0,0,0,0.392) 0%, rgba(0,0,0,0) 30%, rgba(0,0,0,0) 70%, rgba(0,0,0,0.392) 100%)',
    played: blueSwatch[500],
    buffered: WHITE,
    rest: 'rgba(255, 255, 255, 0.38)',
    spinner: blueSwatch[300],
  },
  videoPlaceholder: { background: '#0F2A47', icon: 'rgba(255, 255, 255, 0.35)', text: 'rgba(255, 255, 255, 0.85)' },
  sliderHandleShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
} as const;

function lightPalette(brand: string, swatch: Swatch): Palette {
  return {
    scheme: 'light',
    primary: brand,
    onPrimary: WHITE,
    onPrimaryMuted: 'rgba(255, 255, 255, 0.6)',
    onPrimaryPressed: 'rgba(255, 255, 255, 0.12)',
    accent: brand,
    accentPressed: withAlpha(brand, 0.12),
    secondary: swatch[500],
    secondaryText: swatch[800],
    background: WHITE,
    surface: WHITE,
    dialogBackground: WHITE,
    ink: 'rgba(0, 0, 0, 0.87)',
    inkMedium: 'rgba(0, 0, 0, 0.6)',
    icon: 'rgba(0, 0, 0, 0.54)',
    placeholder: 'rgba(0, 0, 0, 0.54)',
    disabled: 'rgba(0, 0, 0, 0.38)',
    divider: 'rgba(0, 0, 0, 0.12)',
    pressed: 'rgba(0, 0, 0, 0.06)',
    ripple: 'rgba(0, 0, 0, 0.12)',
    scrim: 'rgba(0, 0, 0, 0.5)',
    shadow: BLACK,
    error: '#D32F2F',
    messageBar: { background: '#323232', text: WHITE },
    floatingButton: 'rgba(255, 255, 255, 0.85)',
    veil: WHITE,
    iosAlert: { background: 'rgba(248, 248, 248, 0.96)', text: BLACK, separator: 'rgba(60, 60, 67, 0.29)' },
  };
}

// Material's dark theme: near-black page, lighter surfaces above it, white text at 87/60/38 %.
const DARK_BACKGROUND = '#121212';
const DARK_SURFACE = '#1E1E1E';
const DARK_DIALOG = '#2C2C2C';

function darkPalette(brand: string, swatch: Swatch): Palette {
  // The tint must read on the lightest dark surface it is drawn on.
  const accent = lightenToContrast(brand, DARK_DIALOG, 4.5);
  return {
    scheme: 'dark',
    primary: brand,
    onPrimary: WHITE,
    onPrimaryMuted: 'rgba(255, 255, 255, 0.6)',
    onPrimaryPressed: 'rgba(255, 255, 255, 0.12)',
    accent,
    accentPressed: withAlpha(accent, 0.16),
    secondary: swatch[300],
    secondaryText: swatch[200],
    background: DARK_BACKGROUND,
    surface: DARK_SURFACE,
    dialogBackground: DARK_DIALOG,
    ink: 'rgba(255, 255, 255, 0.87)',
    inkMedium: 'rgba(255, 255, 255, 0.6)',
    icon: 'rgba(255, 255, 255, 0.7)',
    placeholder: 'rgba(255, 255, 255, 0.5)',
    disabled: 'rgba(255, 255, 255, 0.38)',
    divider: 'rgba(255, 255, 255, 0.12)',
    pressed: 'rgba(255, 255, 255, 0.08)',
    ripple: 'rgba(255, 255, 255, 0.16)',
    scrim: 'rgba(0, 0, 0, 0.6)',
    shadow: BLACK,
    error: '#F2B8B5',
    messageBar: { background: '#E6E1E5', text: '#1C1B1F' },
    floatingButton: 'rgba(30, 30, 30, 0.85)',
    veil: DARK_BACKGROUND,
    iosAlert: { background: 'rgba(44, 44, 46, 0.96)', text: WHITE, separator: 'rgba(84, 84, 88, 0.65)' },
  };
}

function withAlpha(colour: string, alpha: number): string {
  const [r, g, b] = parseColor(colour).rgb;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

export interface AppTheme extends Palette {
  button: { background: string; minWidth: number; minHeight: number };
  text: {
    displaySmall: TextStyle;
    titleLarge: TextStyle;
    titleMedium: TextStyle;
    bodySmall: TextStyle;
    bodyMedium: TextStyle;
    button: TextStyle;
  };
  input: { borderRadius: number; borderColor: string; focusedBorderColor: string; errorColor: string };
  fixed: typeof fixedColors;
}

function themeOf(palette: Palette): AppTheme {
  const { ink, inkMedium } = palette;
  return {
    ...palette,
    button: { background: palette.primary, minWidth: 88, minHeight: 36 },
    text: {
      displaySmall: { fontSize: 36, fontWeight: '700', color: ink },
      titleLarge: { fontSize: 20, fontWeight: '500', color: ink },
      titleMedium: { fontSize: 16, fontWeight: '400', color: ink },
      bodySmall: { fontSize: 12, fontWeight: '400', color: inkMedium },
      bodyMedium: { fontSize: 14, fontWeight: '400', color: ink },
      button: { fontSize: 14, fontWeight: '500', color: palette.onPrimary, letterSpacing: 1.25 },
    },
    input: {
      borderRadius: 20,
      borderColor: palette.disabled,
      focusedBorderColor: palette.accent,
      errorColor: palette.error,
    },
    fixed: fixedColors,
  };
}

/** The app theme: both palettes, one chosen by the system's appearance. */
export interface Themes {
  light: AppTheme;
  dark: AppTheme;
}

export function buildThemes(brandColor: number, swatch: Swatch): Themes {
  const brand = argb(brandColor);
  return { light: themeOf(lightPalette(brand, swatch)), dark: themeOf(darkPalette(brand, swatch)) };
}

/** The brand colour as 0xAARRGGBB. */
export const BRAND_COLOR = (0xff000000 | parseInt(brand.color.slice(1), 16)) >>> 0;

/** The app's name as students see it. */
export const APP_NAME = brand.appName;

/** The theme in force, as the root chooses it; screens read it through useTheme(). */
export const ThemeContext = createContext<AppTheme>(buildThemes(BRAND_COLOR, blueSwatch).light);

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}
