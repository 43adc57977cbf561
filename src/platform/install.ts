/*
 * Assembles the phone's implementation of each capability and hands them to the registry in a
 * single `installPlatform` call. The rest of the app reaches them through `platform()`, as `now()`
 * does for the clock, and so does not depend on the device modules directly. The imports are
 * static, so loading this module also evaluates the device modules listed here; work that should
 * not weigh on start-up has to be deferred inside them, as the crypto one does with its native
 * module.
 */
import { systemClock } from './clock/system';
import { deviceFiles } from './files/device';
import { devicePaths } from './paths/device';
import { deviceNotifications } from './notifications/device';
import { deviceHttp } from './http/device';
import { deviceCamera } from './camera/device';
import { installPlatform } from './registry';
import { deviceBackupFiles } from './backup-files/device';
import { deviceBiometrics } from './biometrics/device';
import { deviceCrypto } from './crypto/device';
import { deviceSecureStore } from './secure-store/device';
import { deviceAppInfo } from './app-info/device';
import { deviceBrowser } from './browser/device';
import { deviceHaptics } from './haptics/device';
import { deviceLifecycle } from './lifecycle/device';
import { deviceOrientation } from './orientation/device';
import { devicePrefs } from './prefs/device';
import { deviceReportFiles } from './report-files/device';
import { deviceReportShare } from './report-share/device';
import { deviceStoreReview } from './store-review/device';
import { deviceSystemBars } from './system-bars/device';
import { deviceSqlite } from './sqlite/device';
import { deviceUuid } from './uuid/device';
import { deviceMail } from './mail/device';
import { devicePageCapture } from './page-capture/device';

export function installAppPlatform(): void {
  // `prefs` is the one entry built by a call, so running this function again calls `devicePrefs()`
  // again, while the other entries stay the same objects.
  installPlatform({
    sqlite: deviceSqlite,
    paths: devicePaths,
    clock: systemClock,
    files: deviceFiles,
    prefs: devicePrefs(),
    lifecycle: deviceLifecycle,
    orientation: deviceOrientation,
    systemBars: deviceSystemBars,
    browser: deviceBrowser,
    appInfo: deviceAppInfo,
    storeReview: deviceStoreReview,
    notifications: deviceNotifications,
    camera: deviceCamera,
    http: deviceHttp,
    haptics: deviceHaptics,
    uuid: deviceUuid,
    mail: deviceMail,
    pageCapture: devicePageCapture,
    reportFiles: deviceReportFiles,
    reportShare: deviceReportShare,
    secureStore: deviceSecureStore,
    biometrics: deviceBiometrics,
    crypto: deviceCrypto,
    backupFiles: deviceBackupFiles,
  });
}
