import { atom } from 'jotai';

import { platform } from '@/platform';

export type ThemeMode = 'light' | 'dark' | 'system';

export const THEME_MODE_KEY = 'pilvo_theme_mode';

export function themeModeFromString(value: string | undefined): ThemeMode {
  if (value === 'light') return 'light';
  if (value === 'dark') return 'dark';
  return 'system';
}

export const ThemeModeNotifier = {
  /** The mode stored under "pilvo_theme_mode"; nothing in the app writes it. */
  async build(): Promise<ThemeMode> {
    return themeModeFromString(platform().prefs.getString(THEME_MODE_KEY));
  },
};

/** Read once, at its first read, then kept. */
export const themeModeProvider = atom(() => ThemeModeNotifier.build());
