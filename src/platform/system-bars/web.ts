import type { SystemBarsCapability } from './types';

// A browser window has no system bars of the app's.
export const webSystemBars: SystemBarsCapability = {
  async setStyle() {},
  setStatusBarIcons() {},
  navigationBarBackdrop: () => null,
};
