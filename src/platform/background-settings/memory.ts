/*
 * Replaces the system settings with answers held in fields. The exemption request and the methods
 * that open a screen log to one list in call order, and a granted request changes what later
 * exemption reads return.
 */
import type { BackgroundSettingsCapability, DeviceMaker } from './types';

/** Settable answers, and the screens opened, for tests. */
export class MemoryBackgroundSettings implements BackgroundSettingsCapability {
  batteryIgnored = true;
  /** What the system's request answers. */
  grantOnRequest = true;
  maker: DeviceMaker | null = { manufacturer: 'samsung', brand: 'samsung' };
  autostartAvailable = false;
  helpUrl: string | null = 'https://help.example';
  readonly opened: string[] = [];
  deviceMakerReads = 0;

  async isBatteryOptimizationIgnored() {
    return this.batteryIgnored;
  }

  async requestIgnoreBatteryOptimization() {
    this.opened.push('battery');
    // When not granted, the earlier state stays: an app already exempted still answers true.
    if (this.grantOnRequest) this.batteryIgnored = true;
    return this.batteryIgnored;
  }

  async deviceMaker() {
    this.deviceMakerReads++;
    return this.maker;
  }

  async canOpenAutostartSettings() {
    return this.autostartAvailable;
  }

  async openAutostartSettings() {
    // As the method is async, this rejects its promise, and nothing is added to the opened list.
    if (!this.autostartAvailable) throw new Error('no autostart screen');
    this.opened.push('autostart');
    return true;
  }

  async openAppSettings() {
    this.opened.push('app');
    return true;
  }

  makerHelpUrl() {
    return this.helpUrl;
  }
}
