import { Redirect } from 'expo-router';

// A launch on "/" opens the onboarding screen; every other location opens as it is.
export default function Index() {
  return <Redirect href="/onboarding" />;
}
