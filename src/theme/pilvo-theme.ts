import { useTheme } from 'react-native-paper';

import type { PilvoThemeData } from './themes';

export interface LinearGradientSpec {
  colors: [string, string];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

/** The colour getters every screen reads for its place in the tree. */
export interface PilvoColors {
  isDark: boolean;
  textPrimary: string;
  textSecondary: string;
  textTertiary: string;
  cardColor: string;
  inputFill: string;
  separatorColor: string;
  chipSelectedFill: string;
  bgGradient: LinearGradientSpec;
}

type SchemeLike = Pick<PilvoThemeData, 'dark'> & {
  colors: { onSurface: string; onSurfaceVariant?: string; outlineVariant?: string; onBackground: string };
};

export function pilvoColors(theme: SchemeLike): PilvoColors {
  const isDark = theme.dark;
  return {
    isDark,
    textPrimary: theme.colors.onSurface,
    textSecondary: theme.colors.onSurfaceVariant ?? theme.colors.onSurface,
    textTertiary: isDark ? '#636366' : '#C7C7CC',
    cardColor: isDark ? '#1E1E1E' : '#FFFFFF',
    inputFill: isDark ? '#252525' : '#FFFFFF',
    separatorColor: theme.colors.outlineVariant ?? theme.colors.onBackground,
    chipSelectedFill: isDark ? '#1A3A5C' : '#EBF3FF',
    bgGradient: {
      colors: isDark ? ['#0A0A0A', '#111111'] : ['#DDE8F5', '#F5F7FA'],
      start: { x: 0.5, y: 0 },
      end: { x: 0.5, y: 1 },
    },
  };
}

/** The theme that applies here, with the app's own component colours. */
export function usePilvoThemeData(): PilvoThemeData {
  return useTheme<PilvoThemeData>();
}

/** `PilvoTheme` of this view: the colour getters of the theme that applies here. */
export function usePilvoTheme(): PilvoColors {
  return pilvoColors(usePilvoThemeData());
}
