import { Paths } from 'expo-file-system';

import type { PathsCapability } from './types';

function toPath(uri: string): string {
  const p = uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  return p.endsWith('/') ? p.slice(0, -1) : p;
}

export const devicePaths: PathsCapability = {
  documentsDirectory: async () => toPath(Paths.document.uri),
};
