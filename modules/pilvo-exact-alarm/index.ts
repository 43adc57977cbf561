interface ExactAlarmModule {
  canScheduleExactAlarms(): boolean;
}

let native: ExactAlarmModule | null | undefined;

function nativeModule(): ExactAlarmModule | null {
  if (native === undefined) {
    // Looked up on first use, so that importing this file needs no native runtime (tests in Node).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const core = require('expo-modules-core') as typeof import('expo-modules-core');
    native = core.requireOptionalNativeModule<ExactAlarmModule>('PilvoExactAlarm');
  }
  return native;
}

/**
 * Whether Android lets the app schedule exact alarms. Below Android 12 they need no grant; a
 * build without the native part answers null (unknown) from Android 12 on.
 */
export function canScheduleExactAlarms(): boolean | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Platform } = require('react-native') as typeof import('react-native');
  if (Platform.OS !== 'android') return null;
  if (typeof Platform.Version === 'number' && Platform.Version < 31) return true;
  return nativeModule()?.canScheduleExactAlarms() ?? null;
}
