import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import { configuredPushSettings } from '../app-info/reminders-config';

import { dataOf } from './device';
import type { PushData } from './types';

/**
 * Registers, at the entry, the handler of data messages that arrive while the app is not in
 * the foreground. Without push settings (no Firebase configuration in the build) nothing is
 * registered. Never throws.
 */
export function registerPushBackgroundHandler(handle: (data: PushData) => Promise<void>): void {
  if (!configuredPushSettings()) return;
  try {
    setBackgroundMessageHandler(getMessaging(), (m) => handle(dataOf(m)));
  } catch {
    // A build without the native Firebase app: the heartbeat's own start says so in the log.
  }
}
