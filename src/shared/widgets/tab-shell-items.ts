import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface DialItem {
  icon: IconName;
  label: string;
  /** A route path, or null for the web site's help page. */
  route: string | null;
}

/** The speed-dial menu, index 0 nearest the button. */
export const DIAL_ITEMS: readonly DialItem[] = [
  { icon: 'cog-outline', label: 'Paramètres', route: '/settings' },
  { icon: 'history', label: 'Historique', route: '/historique' },
  { icon: 'file-chart-outline', label: 'Rapport', route: '/rapport' },
  { icon: 'help-circle-outline', label: 'Aide', route: null },
];

export interface NavTab {
  label: string;
  icon: IconName;
  activeIcon: IconName;
  path: string;
}

export const NAV_TABS: readonly NavTab[] = [
  { label: "Aujourd'hui", icon: 'home-outline', activeIcon: 'home', path: '/today' },
  { label: 'Traitements', icon: 'medication-outline', activeIcon: 'medication', path: '/medications' },
  { label: 'Ordonnances', icon: 'file-document-outline', activeIcon: 'file-document', path: '/ordonnances' },
  { label: 'Carnets', icon: 'clipboard-pulse-outline', activeIcon: 'clipboard-pulse', path: '/carnets' },
];

export function isTabActive(tab: NavTab, pathname: string): boolean {
  return pathname.startsWith(tab.path);
}

/** The help page of the web site, in the theme that is shown. */
export function helpPageUrl(website: string, dark: boolean): string {
  return `${website}/aide?source=app&theme=${dark ? 'dark' : 'light'}`;
}
