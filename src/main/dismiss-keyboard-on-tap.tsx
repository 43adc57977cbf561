import type { ReactNode } from 'react';
import { Keyboard, StyleSheet, View, type GestureResponderEvent } from 'react-native';

/**
 * Whether a press starts inside a text field of the page. In the browser a field takes no
 * responder of its own: a wrapper that took the press would blur the field its mouse-down just
 * focused. On the phone a field answers its own touches and the target is a number.
 */
export function startsInTextField(e: Pick<GestureResponderEvent, 'target'> | undefined): boolean {
  const target = e?.target as unknown;
  if (typeof target !== 'object' || target === null || !('closest' in target)) return false;
  return (target as Element).closest('input, textarea, [contenteditable="true"]') !== null;
}

/** A tap that no control takes removes the keyboard focus. */
export function DismissKeyboardOnTap({ children }: { children: ReactNode }) {
  return (
    <View
      style={styles.fill}
      testID="dismiss-keyboard-on-tap"
      onStartShouldSetResponder={(e) => !startsInTextField(e)}
      onResponderTerminationRequest={() => true}
      onResponderRelease={() => Keyboard.dismiss()}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
