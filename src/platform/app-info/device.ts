import * as Application from 'expo-application';

import { configuredWebsiteUrl } from './config';
import type { AppInfoCapability } from './types';

export const deviceAppInfo: AppInfoCapability = {
  version: async () => Application.nativeApplicationVersion,
  websiteUrl: configuredWebsiteUrl,
};
