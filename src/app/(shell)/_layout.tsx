import { StyleSheet } from 'react-native';
import { TabSlot, useTabsWithTriggers } from 'expo-router/ui';

import { SHELL_TRIGGERS } from '@/main/shell-routes';
import { MainShell } from '@/shared/widgets/tab-shell';

// The shell's pages change without transition and keep their state while hidden; back from a
// page returns to the one shown before it.
export default function ShellLayout() {
  const { NavigationContent } = useTabsWithTriggers({ triggers: SHELL_TRIGGERS, backBehavior: 'history' });
  return (
    <NavigationContent>
      <MainShell child={<TabSlot style={styles.slot} />} />
    </NavigationContent>
  );
}

// The slot grows to its page's content by default: held to the shell's height, each page's own
// list scrolls inside it and the document never does.
const styles = StyleSheet.create({ slot: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 0 } });
