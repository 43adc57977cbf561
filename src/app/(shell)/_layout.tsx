import { TabSlot, useTabsWithTriggers } from 'expo-router/ui';

import { SHELL_TRIGGERS } from '@/main/shell-routes';
import { MainShell } from '@/shared/widgets/tab-shell';

// The shell's pages change without transition and keep their state while hidden; back from a
// page returns to the one shown before it.
export default function ShellLayout() {
  const { NavigationContent } = useTabsWithTriggers({ triggers: SHELL_TRIGGERS, backBehavior: 'history' });
  return (
    <NavigationContent>
      <MainShell child={<TabSlot />} />
    </NavigationContent>
  );
}
