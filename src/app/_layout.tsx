import { Stack } from 'expo-router';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { appStore } from '@/main/app-store';
import { installTestHooks } from '@/main/test-hooks';

installTestHooks();

export default function RootLayout() {
  return (
    <Provider store={appStore}>
      <PaperProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </PaperProvider>
    </Provider>
  );
}
