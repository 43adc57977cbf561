import { useEffect } from 'react';

import { go } from '@/main/navigation';
import { LaunchLoadingView } from '@/shared/widgets/launch-loading-view';
import { PlaceholderScreen } from '@/shared/widgets/placeholder-screen';

/**
 * The first-launch pages (`replay` false), or the guided tour started again (`replay`) or
 * resumed (`resume`). In its first form, a first launch goes straight on to the lock screen.
 */
export function OnboardingScreen({ replay, resume }: { replay: boolean; resume: boolean }) {
  useEffect(() => {
    if (!replay) go('/auth');
  }, [replay]);
  if (!replay) return <LaunchLoadingView />;
  return (
    <PlaceholderScreen
      title="Guide de démarrage"
      testID="onboarding-screen"
      details={[resume ? 'reprise du guide' : 'guide depuis le début']}
    />
  );
}
