import { platform } from '@/platform';

/** The public medicines database's site, from the app's configuration (no trailing slash). */
export function bdpmSiteUrl(): string {
  return platform().appInfo.bdpmSiteUrl();
}

export function bdpmSiteHost(): string {
  return new URL(bdpmSiteUrl()).host;
}

/** The user agent of every request to the public site: it names the product's web site. */
export function bdpmUserAgent(): string {
  return `Pilvo/2.0 (Android/iOS; contact via ${new URL(platform().appInfo.websiteUrl()).host})`;
}
