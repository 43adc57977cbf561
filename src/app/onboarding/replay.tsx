/*
 * Renders the OnboardingScreen with replay on and resume off, the same values its frame receives.
 */
import { OnboardingScreen } from '@/features/onboarding/onboarding-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="onboarding-replay" args={{ replay: true, resume: false }}>
      <OnboardingScreen replay resume={false} />
    </RouteFrame>
  );
}
