import { systemClock } from './clock/system';
import { webFiles } from './files/web';
import { webPaths } from './paths/web';
import { installPlatform } from './registry';
import { webSqlite } from './sqlite/web';

export function installAppPlatform(): void {
  installPlatform({
    sqlite: webSqlite,
    paths: webPaths,
    clock: systemClock,
    files: webFiles,
  });
}
