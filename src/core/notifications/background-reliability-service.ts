// Whether the user should be guided to the phone's background settings, and the way there.
import { platform } from '@/platform';
import type { DeviceMaker } from '@/platform/background-settings/types';

export const AUTOSTART_ACK_KEY = 'bg_reliability_autostart_ack';

/** Makers known to restrict apps in the background, by a word of their maker or brand name. */
export const FABRICANTS_RESTRICTIFS = [
  'xiaomi', 'redmi', 'poco', 'huawei', 'honor', 'oppo', 'realme', 'vivo', 'iqoo',
  'oneplus', 'meizu', 'asus', 'tecno', 'infinix', 'itel', 'lenovo', 'letv', 'leeco',
] as const;

/** A substring test on the lower-cased maker and brand. */
export function estFabricantRestrictif(info: DeviceMaker | null): boolean {
  if (!info) return false;
  const maker = (info.manufacturer ?? '').toLowerCase();
  const brand = (info.brand ?? '').toLowerCase();
  return FABRICANTS_RESTRICTIFS.some((w) => maker.includes(w) || brand.includes(w));
}

export class BackgroundReliabilityService {
  static readonly instance = new BackgroundReliabilityService();

  private _info: DeviceMaker | null | undefined;

  /** Without the battery exemption always; with it, only a restrictive maker not yet confirmed. */
  async needsGuidance(): Promise<boolean> {
    if (!(await this.isBatteryUnrestricted())) return true;
    if (!(await this.isFabricantRestrictifConnu())) return false;
    return !(await this.isAutostartAcknowledged());
  }

  isBatteryUnrestricted(): Promise<boolean> {
    return platform().backgroundSettings.isBatteryOptimizationIgnored();
  }

  async requestBatteryUnrestricted(): Promise<boolean> {
    return (await platform().backgroundSettings.requestIgnoreBatteryOptimization()) === true;
  }

  async isFabricantRestrictifConnu(): Promise<boolean> {
    return estFabricantRestrictif(await this._deviceInfo());
  }

  /** Read once per process. */
  async _deviceInfo(): Promise<DeviceMaker | null> {
    if (this._info === undefined) this._info = await platform().backgroundSettings.deviceMaker();
    return this._info;
  }

  async isAutostartAcknowledged(): Promise<boolean> {
    try {
      return platform().prefs.getBool(AUTOSTART_ACK_KEY) ?? false;
    } catch {
      return false;
    }
  }

  async acknowledgeAutostart(): Promise<void> {
    platform().prefs.setBool(AUTOSTART_ACK_KEY, true);
  }

  async resetAutostartAcknowledgement(): Promise<void> {
    platform().prefs.remove(AUTOSTART_ACK_KEY);
  }

  async canOpenAutostartSettings(): Promise<boolean> {
    try {
      return (await platform().backgroundSettings.canOpenAutostartSettings()) === true;
    } catch {
      return false;
    }
  }

  async openAutostartSettings(): Promise<boolean> {
    try {
      return (await platform().backgroundSettings.openAutostartSettings()) === true;
    } catch {
      return false;
    }
  }

  openAppInfoFallback(): Promise<boolean> {
    return platform().backgroundSettings.openAppSettings();
  }

  /** Forgets the device information read (tests). */
  _forgetDevice(): void {
    this._info = undefined;
  }
}
