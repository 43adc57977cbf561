export interface SystemBarStyle {
  /** `#RRGGBB` or `#AARRGGBB`-free CSS colour; "transparent" allowed. */
  navigationBarColor: string;
  navigationBarDividerColor: string;
  statusBarColor: string;
}

export interface SystemBarsCapability {
  setStyle(style: SystemBarStyle): Promise<void>;
  /** Status bar icons: light icons over a dark app, dark icons over a light one. */
  setStatusBarIcons(icons: 'light' | 'dark'): void;
  /**
   * The colour that the app must paint itself behind the navigation bar, or null when the
   * system bar paints its own (or there is none).
   */
  navigationBarBackdrop(): string | null;
}
