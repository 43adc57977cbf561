import { systemClock } from './clock/system';
import { deviceFiles } from './files/device';
import { devicePaths } from './paths/device';
import { installPlatform } from './registry';
import { deviceSqlite } from './sqlite/device';

export function installAppPlatform(): void {
  installPlatform({
    sqlite: deviceSqlite,
    paths: devicePaths,
    clock: systemClock,
    files: deviceFiles,
  });
}
