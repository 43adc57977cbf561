/*
 * Renders the OnboardingScreen with replay and resume both off, the same values its frame
 * receives.
 */
import { OnboardingScreen } from '@/features/onboarding/onboarding-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="onboarding" args={{ replay: false, resume: false }}>
      <OnboardingScreen replay={false} resume={false} />
    </RouteFrame>
  );
}
