/*
 * Assembles a full platform from in-memory implementations, with chosen parts replaced by the
 * caller. `createMemoryPlatform` only builds it, while `installMemoryPlatform` also puts it in the
 * registry. Each call makes new instances and a new temporary directory, so most state is not
 * carried from one platform to the next. The clock is the one part that another part depends on:
 * the notifications read the time from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MemoryClock } from './clock/memory';
import { MemoryFiles } from './files/memory';
import { MemoryPaths } from './paths/memory';
import { installPlatform, type Platform } from './registry';
import { memorySqlite } from './sqlite/memory';
import { MemoryAppInfo } from './app-info/memory';
import { MemoryBrowser } from './browser/memory';
import { MemoryHaptics } from './haptics/memory';
import { MemoryHttp } from './http/memory';
import { MemoryCamera } from './camera/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryNotifications } from './notifications/memory';
import { MemoryOrientation } from './orientation/memory';
import { MemoryPrefs } from './prefs/memory';
import { MemoryReportFiles } from './report-files/memory';
import { MemoryReportShare } from './report-share/memory';
import { MemoryStoreReview } from './store-review/memory';
import { MemorySystemBars } from './system-bars/memory';
import { MemoryUuid } from './uuid/memory';
import { MemoryMail } from './mail/memory';
import { MemoryPageCapture } from './page-capture/memory';
import { MemoryBackupFiles } from './backup-files/memory';
import { MemoryBiometrics } from './biometrics/memory';
import { memoryCrypto } from './crypto/memory';
import { MemorySecureStore } from './secure-store/memory';

/**
 * Narrows the capabilities to their in-memory classes, so a test can reach controls such as
 * `lifecycle.emit` or `mail.drafts` without a cast. Capabilities not listed keep the type they
 * have in `Platform`.
 */
export interface MemoryPlatform extends Platform {
  clock: MemoryClock;
  files: MemoryFiles;
  prefs: MemoryPrefs;
  lifecycle: MemoryLifecycle;
  orientation: MemoryOrientation;
  systemBars: MemorySystemBars;
  browser: MemoryBrowser;
  appInfo: MemoryAppInfo;
  storeReview: MemoryStoreReview;
  haptics: MemoryHaptics;
  uuid: MemoryUuid;
  mail: MemoryMail;
  pageCapture: MemoryPageCapture;
  http: MemoryHttp;
  camera: MemoryCamera;
  reportFiles: MemoryReportFiles;
  reportShare: MemoryReportShare;
  secureStore: MemorySecureStore;
  biometrics: MemoryBiometrics;
  backupFiles: MemoryBackupFiles;
  notifications: MemoryNotifications;
}

/** A platform for Node: a fixed clock, real SQLite files in a fresh temporary directory. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  // `mkdtempSync` adds random characters to the prefix and creates the directory, so two platforms
  // in one run do not share database files.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'pilvo-'));
  // Settled before the object is built because `MemoryNotifications` takes it in its constructor.
  // With a clock of its own, moving the platform's clock would not make any notification due.
  const clock = (overrides.clock as MemoryClock | undefined) ?? new MemoryClock();
  // The overrides are spread last, so they win over the defaults. A key present with the value
  // undefined also wins; leave a key out to keep its default. The cast means the compiler does not
  // check that an override is of the in-memory class.
  return {
    sqlite: memorySqlite,
    paths: new MemoryPaths(path.join(root, 'documents')),
    clock,
    files: new MemoryFiles(),
    prefs: new MemoryPrefs(),
    lifecycle: new MemoryLifecycle(),
    orientation: new MemoryOrientation(),
    systemBars: new MemorySystemBars(),
    browser: new MemoryBrowser(),
    appInfo: new MemoryAppInfo(),
    storeReview: new MemoryStoreReview(),
    haptics: new MemoryHaptics(),
    uuid: new MemoryUuid(),
    mail: new MemoryMail(),
    pageCapture: new MemoryPageCapture(),
    http: new MemoryHttp(),
    camera: new MemoryCamera(),
    reportFiles: new MemoryReportFiles(),
    reportShare: new MemoryReportShare(),
    secureStore: new MemorySecureStore(),
    biometrics: new MemoryBiometrics(),
    crypto: memoryCrypto,
    backupFiles: new MemoryBackupFiles(),
    notifications: new MemoryNotifications(clock),
    ...overrides,
  } as MemoryPlatform;
}

/**
 * Returns the very object given to the registry, so what a test changes on it is what the code
 * under test sees.
 */
export function installMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const p = createMemoryPlatform(overrides);
  installPlatform(p);
  return p;
}
