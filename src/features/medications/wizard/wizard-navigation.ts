// How the wizard page leaves, guards its back gesture and hears that it is shown again.
import { router, useFocusEffect } from 'expo-router';
import { usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useRef } from 'react';

import { useBrowserBackGuard } from '@/main/browser-back';
import { go, pop } from '@/main/navigation';

/** Back to the page that opened the wizard; the treatment list when it was opened alone. */
export function closeWizard(): void {
  if (router.canGoBack()) pop();
  else go('/medications');
}

/** The wizard's route; the scanner it opens lies under it. */
const WIZARD_PATH = '/wizard';

/**
 * While `enabled`, a back gesture, the system back button or the browser's back runs `onAttempt`
 * instead of leaving.
 */
export function useBackGuard(enabled: boolean, onAttempt: () => void): void {
  usePreventRemove(enabled, () => onAttempt());
  useBrowserBackGuard(WIZARD_PATH, enabled, onAttempt);
}

/** Calls `fn` once the next time this page is shown again (after a page pushed above it closes). */
export function useOnRefocus(): (fn: () => void) => void {
  const pending = useRef<(() => void) | null>(null);
  const focusCount = useRef(0);
  useFocusEffect(
    useCallback(() => {
      focusCount.current++;
      if (focusCount.current > 1 && pending.current) {
        const fn = pending.current;
        pending.current = null;
        fn();
      }
    }, []),
  );
  return (fn) => {
    pending.current = fn;
  };
}
