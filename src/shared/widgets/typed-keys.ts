import type { Ref } from 'react';
import type { View } from 'react-native';

// Keys of a physical keyboard that the web build answers; the phone has its own keypads.

const noRef: Ref<View> = () => undefined;

/** Space ticks a focused checkbox or radio as Enter does (web build; nothing on the phone). */
export function useSpaceTogglesChoices(): void {}

/**
 * The digits and Backspace typed on a keyboard, given to `onKey` as the on-screen keypad's keys
 * ("0"…"9", "⌫") while the keypad (the view that takes the returned ref) is shown and no text
 * field has the focus (web build; nothing on the phone).
 */
export function useTypedDigits(onKey: (key: string) => void): Ref<View> {
  void onKey;
  return noRef;
}
