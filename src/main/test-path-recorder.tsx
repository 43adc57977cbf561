import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { recordShownPath } from './test-hooks';

/** Notes every path that the router shows (test build only). */
export function TestPathRecorder() {
  const pathname = usePathname();
  useEffect(() => recordShownPath(pathname), [pathname]);
  return null;
}
