/*
 * Opens nothing: each address asked for is appended to `opened` with its mode, in call order, and
 * `canOpenResult` answers `canOpen` whatever the address.
 */
import type { BrowserCapability } from './types';

export interface OpenedUrl {
  url: string;
  mode: 'inApp' | 'external';
}

export class MemoryBrowser implements BrowserCapability {
  opened: OpenedUrl[] = [];
  canOpenResult = true;

  async canOpen(): Promise<boolean> {
    return this.canOpenResult;
  }

  async openInApp(url: string): Promise<void> {
    this.opened.push({ url, mode: 'inApp' });
  }

  async openExternal(url: string): Promise<void> {
    this.opened.push({ url, mode: 'external' });
  }
}
