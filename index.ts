// The entry. The background task of the notification actions is defined while the bundle loads,
// so that the platform finds it when it starts the app only to run it (no root view then).
import 'expo-router/entry';

import { handleBackgroundResponse } from './src/main/background-response';
import { defineBackgroundResponseTask } from './src/platform/notifications/background-task';
import { installAppPlatform } from './src/platform/install';
import { isPlatformInstalled } from './src/platform/registry';

defineBackgroundResponseTask(async (response) => {
  if (!isPlatformInstalled()) installAppPlatform();
  await handleBackgroundResponse(response);
});
