import { configuredMakerHelpUrl } from '../app-info/reminders-config';

import type { BackgroundSettingsCapability } from './types';

// A browser has no battery optimisation and no maker's restriction; there is no system page.
export const webBackgroundSettings: BackgroundSettingsCapability = {
  isBatteryOptimizationIgnored: async () => true,
  requestIgnoreBatteryOptimization: async () => true,
  deviceMaker: async () => null,
  canOpenAutostartSettings: async () => false,
  openAutostartSettings: async () => false,
  openAppSettings: async () => false,
  makerHelpUrl: configuredMakerHelpUrl,
};
