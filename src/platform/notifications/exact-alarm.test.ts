// The exact-alarm status of the local native module, with its fallback below Android 12.
import { canScheduleExactAlarms } from '../../../modules/pilvo-exact-alarm';

/**
 * A shared object that the test changes between calls, which works because the status is worked
 * out on each call.
 */
const mockPlatform = { OS: 'android', Version: 30 };
/**
 * Answers false, so the first `true` below cannot have come from the native side.
 */
const mockNative = { canScheduleExactAlarms: jest.fn(() => false) };
jest.mock('react-native', () => ({ Platform: mockPlatform }));
jest.mock('expo-modules-core', () => ({ requireOptionalNativeModule: () => mockNative }));

test('below Android 12 exact alarms are allowed without asking; from 12 on the system answers', () => {
  expect(canScheduleExactAlarms()).toBe(true);
  expect(mockNative.canScheduleExactAlarms).not.toHaveBeenCalled();
  // Exact alarms need a permission from API level 31, so 30 and 34 lie on either side.
  mockPlatform.Version = 34;
  expect(canScheduleExactAlarms()).toBe(false);
  mockPlatform.OS = 'web';
  // Null, neither yes nor no, outside Android.
  expect(canScheduleExactAlarms()).toBeNull();
});
