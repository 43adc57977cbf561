import type { BrowserCapability } from './types';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' || protocol === 'mailto:';
  } catch {
    return false;
  }
}

// The browser has no in-app view: both ways open a new tab, cut off from this page.
function openTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}

export const webBrowser: BrowserCapability = {
  canOpen: async (url) => typeof window !== 'undefined' && isWebAddress(url),
  openInApp: async (url) => openTab(url),
  openExternal: async (url) => openTab(url),
};
