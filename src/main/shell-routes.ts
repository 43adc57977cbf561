import type { useTabsWithTriggers } from 'expo-router/ui';

type Trigger = Parameters<typeof useTabsWithTriggers>[0]['triggers'][number];

/** The five pages of the tab shell, by route name and path. */
export const SHELL_TRIGGERS: Trigger[] = [
  { type: 'internal', name: 'today', href: '/today' },
  { type: 'internal', name: 'medications', href: '/medications' },
  { type: 'internal', name: 'ordonnances', href: '/ordonnances' },
  { type: 'internal', name: 'carnets', href: '/carnets' },
  { type: 'internal', name: 'historique', href: '/historique' },
];
