import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

interface ExactAlarmModule {
  canScheduleExactAlarms(): boolean;
}

const native = requireOptionalNativeModule<ExactAlarmModule>('PilvoExactAlarm');

/**
 * Whether Android lets the app schedule exact alarms. Below Android 12 they need no grant; a
 * build without the native part answers null (unknown) from Android 12 on.
 */
export function canScheduleExactAlarms(): boolean | null {
  if (Platform.OS !== 'android') return null;
  if (typeof Platform.Version === 'number' && Platform.Version < 31) return true;
  return native ? native.canScheduleExactAlarms() : null;
}
