// The entry. The background task of the notification actions and the push messages' background
// handler are set while the bundle loads, so that the platform finds them when it starts the app
// only to run them (no root view then).
import 'expo-router/entry';

import { fcmHeartbeatBackgroundHandler } from './src/core/notifications/fcm-heartbeat-manager';
import { handleBackgroundResponse } from './src/main/background-response';
import { defineBackgroundResponseTask } from './src/platform/notifications/background-task';
import { installAppPlatform } from './src/platform/install';
import { registerPushBackgroundHandler } from './src/platform/push/background-handler';
import { isPlatformInstalled } from './src/platform/registry';

defineBackgroundResponseTask(async (response) => {
  if (!isPlatformInstalled()) installAppPlatform();
  await handleBackgroundResponse(response);
});

// Heartbeat messages that arrive while the app is not in the foreground.
registerPushBackgroundHandler(async (data) => {
  if (!isPlatformInstalled()) installAppPlatform();
  await fcmHeartbeatBackgroundHandler(data);
});
