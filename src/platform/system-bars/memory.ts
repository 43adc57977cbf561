/*
 * Records styles and icon choices in call order; the backdrop is a separate field that setting a
 * style does not change.
 */
import type { SystemBarsCapability, SystemBarStyle } from './types';

export class MemorySystemBars implements SystemBarsCapability {
  styles: SystemBarStyle[] = [];
  statusBarIcons: ('light' | 'dark')[] = [];
  backdrop: string | null = null;

  async setStyle(style: SystemBarStyle): Promise<void> {
    this.styles.push(style);
  }

  setStatusBarIcons(icons: 'light' | 'dark'): void {
    this.statusBarIcons.push(icons);
  }

  navigationBarBackdrop(): string | null {
    return this.backdrop;
  }
}
