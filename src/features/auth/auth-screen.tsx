import { useEffect } from 'react';

import { go } from '@/main/navigation';
import { LaunchLoadingView } from '@/shared/widgets/launch-loading-view';
import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/**
 * The lock screen at launch (`changeMode` false), or the change of lock method. In its first
 * form there is no lock: the launch goes straight on to the today tab.
 */
export function AuthScreen({ changeMode }: { changeMode: boolean }) {
  useEffect(() => {
    if (!changeMode) go('/today');
  }, [changeMode]);
  if (!changeMode) return <LaunchLoadingView />;
  return <PlaceholderScreen title="Sécurité" testID="auth-change-screen" />;
}
