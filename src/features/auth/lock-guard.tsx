import { usePathname } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { go, isNavigatorMounted } from '@/main/navigation';
import { LaunchLoadingView } from '@/shared/widgets/launch-loading-view';

import { guardDecision, isOpenWhileLocked, navigationGate } from './auth-gate';
import { useHolderState } from '@/shared/state-holder';

import { authProvider } from './auth-notifier';

/**
 * Keeps every page behind the lock screen while a lock is set and the app is not unlocked: a
 * deep link or a notification cannot open a page past it. Covers the page while the lock's
 * settings are being read.
 */
export function LockGuard() {
  const notifier = useAtomValue(authProvider);
  const state = useHolderState(notifier);
  const pathname = usePathname();
  const decision = guardDecision(pathname, state);
  // Past the lock screen, on a page of the app: navigation asked for from outside may run.
  const ordinaryPage = decision === 'allow' && !isOpenWhileLocked(pathname);

  useEffect(() => {
    if (decision !== 'toAuth') return;
    // At a cold start the root navigator may not be there yet: try again until it is.
    if (isNavigatorMounted()) {
      go('/auth');
      return;
    }
    const timer = setInterval(() => {
      if (!isNavigatorMounted()) return;
      clearInterval(timer);
      go('/auth');
    }, 50);
    return () => clearInterval(timer);
  }, [decision, pathname]);

  useEffect(() => {
    navigationGate.setOpen(ordinaryPage);
  }, [ordinaryPage]);

  if (decision === 'allow') return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="lock-guard-cover">
      <LaunchLoadingView />
    </View>
  );
}
