import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { pop } from '@/main/navigation';
import { usePilvoTheme, usePilvoThemeData } from '@/theme/pilvo-theme';

import { PilvoAppBar } from './pilvo-app-bar';
import { useShellBottomInset } from './tab-shell-insets';

/**
 * The first form of a screen whose content comes later: its title, and the arguments it was
 * opened with. Inside the tab shell it has no back arrow and keeps clear of the bar.
 */
export function PlaceholderScreen({
  title,
  testID,
  details = [],
  inShell = false,
  children,
}: {
  title: string;
  testID: string;
  details?: string[];
  inShell?: boolean;
  children?: ReactNode;
}) {
  const theme = usePilvoThemeData();
  const { textSecondary } = usePilvoTheme();
  const bottom = useShellBottomInset();
  return (
    <View style={[styles.root, { backgroundColor: inShell ? 'transparent' : theme.pilvo.pageBackground }]} testID={testID}>
      <PilvoAppBar title={title} onBack={inShell ? undefined : pop} />
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: (inShell ? bottom : 0) + 32 }]}>
        <Text style={[styles.note, { color: textSecondary }]}>Écran en préparation.</Text>
        {details.map((d) => (
          <Text key={d} style={[styles.detail, { color: textSecondary }]} testID={`${testID}-detail`}>
            {d}
          </Text>
        ))}
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { paddingHorizontal: 16, paddingTop: 8 },
  note: { fontSize: 15 },
  detail: { fontSize: 13, marginTop: 8 },
});
