/*
 * Builds the app's light and dark themes on top of the toolkit's Material 3 ones. Each builder
 * spreads the toolkit theme first and then lays the app's colours, the shared fonts and a `pilvo`
 * block for component colours and sizes over it. Both return the same shape, which lets
 * `lerpTheme` walk them key by key during a change of theme. The fonts are made once at load and
 * shared by every built theme.
 */
import { MD3DarkTheme, MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

/**
 * `fontWeight` is text that `parseColor` does not take for a colour, so where two themes differ in
 * weight it switches at halfway instead of blending.
 */
type TextStyleSpec = { fontSize: number; fontWeight: '400' | '500' | '600' | '700'; lineHeight: number };

/** Colours and sizes of the shared components, beyond the colour scheme. */
export interface PilvoComponentThemes {
  /** Background of a page. */
  pageBackground: string;
  /**
   * Colours fade between themes only when written in a form `parseColor` reads, such as hex, rgb()
   * or 'transparent'. A named colour would jump at halfway.
   */
  appBar: { backgroundColor: string; elevation: number; iconColor: string; title: TextStyleSpec & { color: string } };
  dialog: { title: TextStyleSpec & { color: string }; content: { fontSize: number; color: string } };
  card: { color: string; elevation: number; borderRadius: number };
  divider: { color: string; thickness: number };
  switch: { thumb: string; trackOn: string; trackOff: string };
}

/**
 * `surfaceContainerHighest` is added to the toolkit's colour type, so both builders have to supply
 * it themselves.
 */
export type PilvoThemeData = MD3Theme & {
  colors: MD3Theme['colors'] & { surfaceContainerHighest: string };
  pilvo: PilvoComponentThemes;
};

/**
 * The primaries are used in the scheme and again for the app bar icons and the switch track, so
 * one edit here moves all three.
 */
export const PRIMARY_LIGHT = '#0058A1';
export const PRIMARY_DARK = '#3D7BB8';
export const ORANGE = '#FF9500';
export const GREEN = '#009A2B';
export const RED = '#E02E10';

/**
 * `height` is a factor of the font size, not a length. The product is rounded to one decimal,
 * which drops floating-point noise: size 17 with 1.2 gives 20.4.
 */
function style(fontSize: number, fontWeight: TextStyleSpec['fontWeight'], height: number) {
  return { fontSize, fontWeight, lineHeight: Math.round(fontSize * height * 10) / 10 };
}

// The same text styles in both themes; the others and the font family stay the toolkit's.
const fonts = configureFonts({
  config: {
    displayLarge: style(34, '700', 1.2),
    displayMedium: style(28, '700', 1.2),
    displaySmall: style(22, '600', 1.3),
    bodyLarge: style(17, '400', 1.5),
    bodyMedium: style(15, '400', 1.5),
    labelLarge: style(13, '500', 1.4),
    labelSmall: style(12, '400', 1.4),
  },
});

/**
 * The order of the spreads matters: later keys win. `colors` needs a spread of its own because it
 * replaces the toolkit's whole object, and without it each colour not listed here would be lost.
 */
export function buildLightTheme(): PilvoThemeData {
  return {
    ...MD3LightTheme,
    dark: false,
    fonts,
    colors: {
      ...MD3LightTheme.colors,
      primary: PRIMARY_LIGHT,
      onPrimary: '#FFFFFF',
      secondary: ORANGE,
      onSecondary: '#FFFFFF',
      error: RED,
      onError: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#1C1C1E',
      surfaceContainerHighest: '#F2F2F7',
      onSurfaceVariant: '#8E8E93',
      outline: '#D1D1D6',
      outlineVariant: '#E5E5EA',
      shadow: '#000000',
      scrim: '#000000',
      background: '#FFFFFF',
      onBackground: '#000000',
    },
    pilvo: {
      pageBackground: '#F5F5F5',
      appBar: {
        backgroundColor: 'transparent',
        elevation: 0,
        iconColor: PRIMARY_LIGHT,
        title: { ...style(17, '600', 1.2), color: '#1C1C1E' },
      },
      dialog: { title: { ...style(18, '700', 1.3), color: '#1C1C1E' }, content: { fontSize: 14, color: '#8E8E93' } },
      card: { color: '#FFFFFF', elevation: 0, borderRadius: 12 },
      divider: { color: '#E5E5EA', thickness: 0.5 },
      switch: { thumb: '#FFFFFF', trackOn: PRIMARY_LIGHT, trackOff: '#E5E5EA' },
    },
  };
}

/**
 * Keep the keys in step with the light theme: one present in a single theme appears or vanishes at
 * halfway. Values equal in both, such as `secondary` and `error`, stay still during a change.
 */
export function buildDarkTheme(): PilvoThemeData {
  return {
    ...MD3DarkTheme,
    dark: true,
    fonts,
    colors: {
      ...MD3DarkTheme.colors,
      primary: PRIMARY_DARK,
      onPrimary: '#FFFFFF',
      secondary: ORANGE,
      onSecondary: '#FFFFFF',
      error: RED,
      onError: '#FFFFFF',
      surface: '#2C2C2C',
      onSurface: '#FFFFFF',
      surfaceContainerHighest: '#3A3A3C',
      onSurfaceVariant: '#AEAEB2',
      outline: '#48484A',
      outlineVariant: '#38383A',
      shadow: '#000000',
      scrim: '#000000',
      background: '#121212',
      onBackground: '#FFFFFF',
    },
    pilvo: {
      pageBackground: '#191919',
      appBar: {
        backgroundColor: 'transparent',
        elevation: 0,
        iconColor: PRIMARY_DARK,
        title: { ...style(17, '600', 1.2), color: '#FFFFFF' },
      },
      dialog: { title: { ...style(18, '700', 1.3), color: '#FFFFFF' }, content: { fontSize: 14, color: '#AEAEB2' } },
      card: { color: '#2C2C2C', elevation: 0, borderRadius: 12 },
      divider: { color: '#38383A', thickness: 0.5 },
      switch: { thumb: '#FFFFFF', trackOn: PRIMARY_DARK, trackOff: '#48484A' },
    },
  };
}
