/** What the system says of the phone's maker. */
export interface DeviceMaker {
  manufacturer: string | null;
  brand: string | null;
}

/**
 * The system settings that let the app run while it is closed: the battery-optimisation
 * exemption, the maker's autostart screen and the app's own settings page.
 */
export interface BackgroundSettingsCapability {
  /** Whether the app is exempted from battery optimisation. */
  isBatteryOptimizationIgnored(): Promise<boolean>;
  /** Shows the system's request for the exemption; whether it is granted afterwards. */
  requestIgnoreBatteryOptimization(): Promise<boolean>;
  /** null when the platform tells nothing. */
  deviceMaker(): Promise<DeviceMaker | null>;
  canOpenAutostartSettings(): Promise<boolean>;
  openAutostartSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
  /** The outside help page on makers' restrictions, from the app's configuration; null when not set. */
  makerHelpUrl(): string | null;
}
