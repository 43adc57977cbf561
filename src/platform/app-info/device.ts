/*
 * Answers for the installed app: the version comes from the native package, both site addresses
 * from the app's configuration.
 */
import * as Application from 'expo-application';

import { configuredBdpmSiteUrl, configuredWebsiteUrl } from './config';
import type { AppInfoCapability } from './types';

export const deviceAppInfo: AppInfoCapability = {
  version: async () => Application.nativeApplicationVersion,
  websiteUrl: configuredWebsiteUrl,
  bdpmSiteUrl: configuredBdpmSiteUrl,
};
