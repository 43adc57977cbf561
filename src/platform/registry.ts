/*
 * Holds the one set of capabilities the process uses, in a module variable. `installPlatform` must
 * run before `platform` or `replaceCapability`, which throw otherwise; after that, callers fetch
 * the set through `platform()`. Capabilities can depend on one another through this registry, as
 * the browser's report share does when it reads an attachment.
 */
import type { ClockCapability } from './clock/types';
import type { FilesCapability } from './files/types';
import type { PathsCapability } from './paths/types';
import type { SqliteCapability } from './sqlite/types';
import type { AppInfoCapability } from './app-info/types';
import type { BrowserCapability } from './browser/types';
import type { HapticsCapability } from './haptics/types';
import type { HttpCapability } from './http/types';
import type { CameraCapability } from './camera/types';
import type { LifecycleCapability } from './lifecycle/types';
import type { NotificationsCapability } from './notifications/types';
import type { OrientationCapability } from './orientation/types';
import type { PrefsCapability } from './prefs/types';
import type { ReportFilesCapability } from './report-files/types';
import type { ReportShareCapability } from './report-share/types';
import type { StoreReviewCapability } from './store-review/types';
import type { SystemBarsCapability } from './system-bars/types';
import type { UuidCapability } from './uuid/types';
import type { MailCapability } from './mail/types';
import type { PageCaptureCapability } from './page-capture/types';
import type { BackupFilesCapability } from './backup-files/types';
import type { BiometricsCapability } from './biometrics/types';
import type { CryptoCapability } from './crypto/types';
import type { SecureStoreCapability } from './secure-store/types';

/**
 * Every capability the app takes from the phone (or its stand-in). Later capabilities are added
 * here, with one implementation per platform in their own folder.
 */
export interface Platform {
  sqlite: SqliteCapability;
  paths: PathsCapability;
  clock: ClockCapability;
  files: FilesCapability;
  prefs: PrefsCapability;
  lifecycle: LifecycleCapability;
  orientation: OrientationCapability;
  systemBars: SystemBarsCapability;
  browser: BrowserCapability;
  appInfo: AppInfoCapability;
  storeReview: StoreReviewCapability;
  haptics: HapticsCapability;
  uuid: UuidCapability;
  mail: MailCapability;
  pageCapture: PageCaptureCapability;
  http: HttpCapability;
  camera: CameraCapability;
  /**
   * The browser's `reportShare` reads its attachments through this entry, so the paths handed to
   * it must be ones this implementation can read.
   */
  reportFiles: ReportFilesCapability;
  reportShare: ReportShareCapability;
  secureStore: SecureStoreCapability;
  biometrics: BiometricsCapability;
  crypto: CryptoCapability;
  backupFiles: BackupFilesCapability;
  notifications: NotificationsCapability;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  // A second call replaces the whole set, including capabilities swapped in earlier by
  // `replaceCapability`.
  current = p;
}

/** Replaces one capability of the installed platform (tests). */
export function replaceCapability<K extends keyof Platform>(key: K, impl: Platform[K]): void {
  // Builds a new object instead of changing the installed one, so code that kept an earlier result
  // of `platform()` goes on using the old capability. Going through `platform()` makes this throw
  // when nothing is installed.
  current = { ...platform(), [key]: impl };
}

export function platform(): Platform {
  // Fails at the first use, with a clear message, instead of handing out null.
  if (!current) throw new Error('Platform not installed');
  return current;
}

/**
 * Lets a caller test for an installed set without catching the error that `platform` throws.
 */
export function isPlatformInstalled(): boolean {
  return current !== null;
}
