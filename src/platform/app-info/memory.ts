/*
 * Keeps the app-info answers in plain fields that can be reassigned, so a call returns the current
 * value without reading any configuration.
 */
import type { AppInfoCapability } from './types';

export class MemoryAppInfo implements AppInfoCapability {
  versionName: string | null = '2.0.0';
  website = 'https://pilvo.example';
  bdpmSite = 'https://bdpm.example';

  async version(): Promise<string | null> {
    return this.versionName;
  }

  websiteUrl(): string {
    return this.website;
  }

  bdpmSiteUrl(): string {
    return this.bdpmSite;
  }
}
