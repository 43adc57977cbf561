import { createPilvoStore } from '@/core/database/providers';
import { installAppPlatform } from '@/platform/install';
import { isPlatformInstalled } from '@/platform/registry';

// The platform is installed before anything reads a capability.
if (!isPlatformInstalled()) installAppPlatform();

/** The one provider container of the process. */
export const appStore = createPilvoStore();
