/*
 * Lays out a screen's top row beneath the safe-area inset: an optional back button, a one-line
 * title and whatever actions the caller passes. It keeps no state and leaves the navigation to
 * `onBack`; without that callback no button is drawn, so `backRef` is never attached.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePilvoTheme } from '@/theme/pilvo-theme';
import { PRIMARY_LIGHT } from '@/theme/themes';

/**
 * A transparent app bar under the status bar: a back arrow when given `onBack`, the title, then
 * the actions.
 */
export function PilvoAppBar({ title, onBack, backRef, actions }: { title: string; onBack?: () => void; backRef?: Ref<View>; actions?: ReactNode }) {
  // The inset pads the outer view, not the row, so the row keeps its full 56: with an inset of 24
  // the bar is 80 high.
  const insets = useSafeAreaInsets();
  const { textPrimary } = usePilvoTheme();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onBack ? (
          <Pressable
            ref={backRef}
            collapsable={false}
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Retour"
            testID="app-bar-back"
            style={styles.back}
            hitSlop={4}
          >
            <MaterialIcons aria-hidden name="arrow-back-ios-new" size={20} color={PRIMARY_LIGHT} />
          </Pressable>
        ) : null}
        <Text
          style={[styles.title, { color: textPrimary, marginLeft: 16 }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {actions}
      </View>
    </View>
  );
}

/**
 * `flex: 1` gives the title the width that the arrow and the actions leave, which keeps the
 * actions at the right edge.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 17, fontWeight: '600', marginRight: 16 },
});
