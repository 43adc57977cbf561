import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemBarsCapability, SystemBarStyle } from './types';

// Android draws edge to edge: both bars are transparent and take no colour of their own, so the
// status bar shows the app under it and the app paints the navigation bar's colour itself.
let requested: SystemBarStyle | null = null;

export const deviceSystemBars: SystemBarsCapability = {
  async setStyle(style) {
    requested = style;
    NavigationBar.setStyle('dark');
  },
  setStatusBarIcons(icons) {
    setStatusBarStyle(icons);
  },
  navigationBarBackdrop: () => requested?.navigationBarColor ?? null,
};
