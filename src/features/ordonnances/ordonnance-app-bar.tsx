/*
 * Draws a top bar at least 56 points high: a back button wired straight to `pop`, a title column,
 * then the nodes the caller passes as children. It holds no state. Text colours follow the theme,
 * while the arrow keeps a fixed blue.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pop } from '@/main/navigation';
import { Icon } from '@/shared/widgets/icon';
import { usePilvoTheme } from '@/theme/pilvo-theme';

/** Back arrow, bold title with an optional subtitle, and the screen's own actions at the right. */
export function OrdonnanceAppBar({ title, subtitle, children }: { title: string; subtitle?: string | null; children?: ReactNode }) {
  const c = usePilvoTheme();
  // The subtitle is tested for truthiness, so undefined, null and an empty string drop its line
  // and leave the title vertically centred.
  return (
    <View style={styles.appBar}>
      <Pressable accessibilityRole="button" accessibilityLabel="Retour" testID="app-bar-back" onPress={pop} style={styles.back} hitSlop={4}>
        <Icon name="mi:arrow-back" size={24} color="#0058A1" />
      </Pressable>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={[styles.title, { color: c.textPrimary }]} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: c.textSecondary }]} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}

/**
 * `titles` takes the free width, which pushes the children to the right edge.
 */
const styles = StyleSheet.create({
  appBar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2 },
});
