import { OnboardingScreen } from '@/features/onboarding/onboarding-screen';

export default function Route() {
  return <OnboardingScreen replay={false} resume={false} />;
}
