/*
 * Builds one object out of the browser implementations and passes it whole to `installPlatform`.
 * Importing the module only loads the implementations; they are handed over when
 * `installAppPlatform` is called. Most entries are ready-made objects, so callers share the same
 * instances. The clock comes from the `system` module rather than from a `web` one.
 */
import { systemClock } from './clock/system';
import { webFiles } from './files/web';
import { webPaths } from './paths/web';
import { webNotifications } from './notifications/web';
import { webHttp } from './http/web';
import { webCamera } from './camera/web';
import { installPlatform } from './registry';
import { webBackupFiles } from './backup-files/web';
import { webBiometrics } from './biometrics/web';
import { webCrypto } from './crypto/web';
import { webSecureStore } from './secure-store/web';
import { webAppInfo } from './app-info/web';
import { webBrowser } from './browser/web';
import { webHaptics } from './haptics/web';
import { webUuid } from './uuid/web';
import { webLifecycle } from './lifecycle/web';
import { webOrientation } from './orientation/web';
import { webPrefs } from './prefs/web';
import { webReportFiles } from './report-files/web';
import { webReportShare } from './report-share/web';
import { webStoreReview } from './store-review/web';
import { webSystemBars } from './system-bars/web';
import { webSqlite } from './sqlite/web';
import { webMail } from './mail/web';
import { webPageCapture } from './page-capture/web';

/**
 * Call this before code that looks a capability up in the registry. `webPrefs` is the one entry
 * that is called here, so its result is made anew on each call, while the others are passed as
 * they were imported.
 */
export function installAppPlatform(): void {
  installPlatform({
    sqlite: webSqlite,
    paths: webPaths,
    clock: systemClock,
    files: webFiles,
    prefs: webPrefs(),
    lifecycle: webLifecycle,
    orientation: webOrientation,
    systemBars: webSystemBars,
    browser: webBrowser,
    appInfo: webAppInfo,
    storeReview: webStoreReview,
    notifications: webNotifications,
    camera: webCamera,
    http: webHttp,
    haptics: webHaptics,
    uuid: webUuid,
    mail: webMail,
    pageCapture: webPageCapture,
    reportFiles: webReportFiles,
    reportShare: webReportShare,
    secureStore: webSecureStore,
    biometrics: webBiometrics,
    crypto: webCrypto,
    backupFiles: webBackupFiles,
  });
}
