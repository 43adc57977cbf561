import type { PathsCapability } from './types';

// The browser has no file system of ours: a virtual root that the web capabilities agree on.
export const webPaths: PathsCapability = {
  documentsDirectory: async () => '/documents',
};
