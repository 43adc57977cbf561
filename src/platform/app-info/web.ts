import Constants from 'expo-constants';

import { configuredBdpmSiteUrl, configuredWebsiteUrl } from './config';
import type { AppInfoCapability } from './types';

// The web build has no installed package: its version is the one of the app's configuration.
export const webAppInfo: AppInfoCapability = {
  version: async () => Constants.expoConfig?.version ?? null,
  websiteUrl: configuredWebsiteUrl,
  bdpmSiteUrl: configuredBdpmSiteUrl,
};
