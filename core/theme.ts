import { createContext, useContext } from 'react';
import { type TextStyle } from 'react-native';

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

/** ARGB 0xAARRGGBB as a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1
    ? `#${[r, g, b]
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()}`
    : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

export interface AppTheme {
  primary: string;
  secondary: string;
  /** Text in the secondary colour: a darker shade of it that reads at AA (4.5:1) on white. */
  secondaryText: string;
  background: string;
  dialogBackground: string;
  disabled: string;
  divider: string;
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
}

export function buildTheme(brandColor: number, swatch: Swatch): AppTheme {
  const primary = argb(brandColor);
  return {
    primary,
    secondary: swatch[500],
    secondaryText: swatch[800],
    background: '#FFFFFF',
    dialogBackground: '#FFFFFF',
    disabled: 'rgba(0, 0, 0, 0.38)',
    divider: 'rgba(0, 0, 0, 0.12)',
    button: { background: primary, minWidth: 88, minHeight: 36 },
    text: {
      displaySmall: { fontSize: 36, fontWeight: '700', color: 'rgba(0, 0, 0, 0.87)' },
      titleLarge: { fontSize: 20, fontWeight: '500', color: 'rgba(0, 0, 0, 0.87)' },
      titleMedium: { fontSize: 16, fontWeight: '400', color: 'rgba(0, 0, 0, 0.87)' },
      bodySmall: { fontSize: 12, fontWeight: '400', color: 'rgba(0, 0, 0, 0.6)' },
      bodyMedium: { fontSize: 14, fontWeight: '400', color: 'rgba(0, 0, 0, 0.87)' },
      button: { fontSize: 14, fontWeight: '500', color: '#FFFFFF', letterSpacing: 1.25 },
    },
    input: { borderRadius: 20, borderColor: 'rgba(0, 0, 0, 0.38)', focusedBorderColor: primary, errorColor: '#D32F2F' },
  };
}

export const BRAND_COLOR = 0xff1b5795;

/** The app theme as the root builds it; screens read it through useTheme(). */
export const ThemeContext = createContext<AppTheme>(buildTheme(BRAND_COLOR, blueSwatch));

export function useTheme(): AppTheme {
  return useContext(ThemeContext);
}
