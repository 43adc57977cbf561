import { Stack } from 'expo-router';

// The detail stays underneath its child pages, also when one of them is opened directly.
export const unstable_settings = { initialRouteName: 'index' };

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
