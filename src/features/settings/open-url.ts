import { platform } from '@/platform';

export type LaunchMode = 'platformDefault' | 'inAppBrowserView';

/** Opens the address the given way when the platform can open it; otherwise does nothing. */
export async function _openUrl(url: string, mode: LaunchMode = 'platformDefault'): Promise<void> {
  const browser = platform().browser;
  if (!(await browser.canOpen(url))) return;
  if (mode === 'inAppBrowserView') await browser.openInApp(url);
  else await browser.openExternal(url);
}

/** A page of the product's web site, in the theme that is shown. */
export function websitePage(path: string, dark: boolean): string {
  return `${platform().appInfo.websiteUrl()}${path}?source=app&theme=${dark ? 'dark' : 'light'}`;
}

/** The web site's host name, as shown to the user. */
export function websiteHost(): string {
  try {
    return new URL(platform().appInfo.websiteUrl()).host;
  } catch {
    return '';
  }
}
