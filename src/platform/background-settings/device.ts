import * as Application from 'expo-application';
import * as Battery from 'expo-battery';
import * as Device from 'expo-device';
import * as IntentLauncher from 'expo-intent-launcher';

import { configuredMakerHelpUrl } from '../app-info/reminders-config';

import type { BackgroundSettingsCapability } from './types';

type Component = readonly [packageName: string, className: string];

// The makers' own autostart screens, by a word of the maker or brand; tried in order.
const AUTOSTART: readonly (readonly [words: readonly string[], screens: readonly Component[]])[] = [
  [['xiaomi', 'redmi', 'poco'], [['com.miui.securitycenter', 'com.miui.permcenter.autostart.AutoStartManagementActivity']]],
  [
    ['huawei', 'honor'],
    [
      ['com.huawei.systemmanager', 'com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity'],
      ['com.huawei.systemmanager', 'com.huawei.systemmanager.optimize.process.ProtectActivity'],
    ],
  ],
  [
    ['oppo', 'realme'],
    [
      ['com.coloros.safecenter', 'com.coloros.safecenter.permission.startup.StartupAppListActivity'],
      ['com.coloros.safecenter', 'com.coloros.safecenter.startupapp.StartupAppListActivity'],
      ['com.oppo.safe', 'com.oppo.safe.permission.startup.StartupAppListActivity'],
    ],
  ],
  [
    ['vivo', 'iqoo'],
    [
      ['com.vivo.permissionmanager', 'com.vivo.permissionmanager.activity.BgStartUpManagerActivity'],
      ['com.iqoo.secure', 'com.iqoo.secure.ui.phoneoptimize.AddWhiteListActivity'],
    ],
  ],
  [['oneplus'], [['com.oneplus.security', 'com.oneplus.security.chainlaunch.view.ChainLaunchAppListActivity']]],
  [['asus'], [['com.asus.mobilemanager', 'com.asus.mobilemanager.autostart.AutoStartActivity']]],
  [['letv', 'leeco'], [['com.letv.android.letvsafe', 'com.letv.android.letvsafe.AutobootManageActivity']]],
  [['lenovo'], [['com.lenovo.security', 'com.lenovo.security.purebackground.PureBackgroundActivity']]],
  [['tecno', 'infinix', 'itel'], [['com.transsion.phonemanager', 'com.itel.autobootmanager.activity.AutoBootMgrActivity']]],
];

function autostartScreens(): readonly Component[] {
  const names = [Device.manufacturer, Device.brand].map((s) => (s ?? '').toLowerCase());
  const hit = AUTOSTART.find(([words]) => words.some((w) => names.some((n) => n.includes(w))));
  return hit ? hit[1] : [];
}

function packageUri(): string {
  return `package:${Application.applicationId ?? 'app.pilvo'}`;
}

async function batteryIgnored(): Promise<boolean> {
  return !(await Battery.isBatteryOptimizationEnabledAsync());
}

/** expo-battery, expo-device and expo-intent-launcher on the phone. */
export const deviceBackgroundSettings: BackgroundSettingsCapability = {
  isBatteryOptimizationIgnored: batteryIgnored,

  async requestIgnoreBatteryOptimization() {
    // The system's dialog answers through the result only on some phones: read the state again.
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, { data: packageUri() });
    return batteryIgnored();
  },

  async deviceMaker() {
    return { manufacturer: Device.manufacturer, brand: Device.brand };
  },

  // No library asks Android whether a component resolves: a maker with a known screen answers yes,
  // and opening then tries each of its screens.
  async canOpenAutostartSettings() {
    return autostartScreens().length > 0;
  },

  async openAutostartSettings() {
    for (const [packageName, className] of autostartScreens()) {
      try {
        await IntentLauncher.startActivityAsync('android.intent.action.MAIN', { packageName, className });
        return true;
      } catch {
        // This phone's system lacks that screen; the next one may exist.
      }
    }
    return false;
  },

  async openAppSettings() {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, { data: packageUri() });
    return true;
  },

  makerHelpUrl: configuredMakerHelpUrl,
};
