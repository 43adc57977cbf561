/*
 * Renders the OnboardingScreen with both replay and resume on, matching the frame's arguments.
 */
import { OnboardingScreen } from '@/features/onboarding/onboarding-screen';
import { RouteFrame } from '@/main/route-frame';

export default function Route() {
  return (
    <RouteFrame name="onboarding-resume" args={{ replay: true, resume: true }}>
      <OnboardingScreen replay resume />
    </RouteFrame>
  );
}
